// Printing a recap, or sharing its text when no printer is chosen.
import { useCallback } from 'react';
import { useActionRunners, useEngine, useFeedback, useOutsideLinks } from '../core/screens';
import { NO_PRINTER_TEXT, printedNotice, usePrinter } from '../printing/screens';

/** Prints the recap of a shift or drawer; without a printer it says so and shares the text. `what` names it in the notice and as the share subject. */
export function useRecapOutput(): (shiftId: string, what: string) => Promise<void> {
  const api = useEngine();
  const links = useOutsideLinks();
  const { showSnack } = useFeedback();
  const { runGuarded } = useActionRunners();
  const { service } = usePrinter();
  return useCallback(
    async (shiftId, what) => {
      const recap = await runGuarded(() => api.cash.shiftRecap(shiftId));
      if (recap === undefined) return;
      if (!recap.printer.hasPrinter) showSnack(NO_PRINTER_TEXT);
      await runGuarded(
        () => (recap.printer.hasPrinter ? service.printLines(recap.lines) : links.shareText(recap.text, what)),
        printedNotice(recap.printer, what),
      );
    },
    [api, links, runGuarded, service, showSnack],
  );
}
