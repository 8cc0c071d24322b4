// Printing a recap, or sharing its text when no printer is chosen.
import { useCallback } from 'react';
import { useActionRunners, useEngine, useOutsideLinks } from '../core/screens';
import { printedNotice, usePrinter } from '../printing/screens';

/** Prints or shares the recap of a shift or drawer; `what` names it in the notice and as the share subject. */
export function useRecapOutput(): (shiftId: string, what: string) => Promise<void> {
  const api = useEngine();
  const links = useOutsideLinks();
  const { runGuarded } = useActionRunners();
  const { service } = usePrinter();
  return useCallback(
    async (shiftId, what) => {
      const recap = await runGuarded(() => api.cash.shiftRecap(shiftId));
      if (recap === undefined) return;
      await runGuarded(
        () => (recap.printer.hasPrinter ? service.printLines(recap.lines) : links.shareText(recap.text, what)),
        printedNotice(recap.printer, what),
      );
    },
    [api, links, runGuarded, service],
  );
}
