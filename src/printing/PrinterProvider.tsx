// The app's one printer link and the printer service every screen prints
// through. The link lives as long as the root; the service is replaced when
// the printer settings change, and screens that use it draw again.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useEngine, usePlatform } from '../core/screens';
import type { EngineApi } from '../engine/screens';
import { PrinterManager, PrinterService, type PrintJobSource } from './common';

export interface Printer {
  service: PrinterService;
  /** Makes a new service over the same link, as a saved settings change does. */
  replaceService(): void;
}

const PrinterContext = createContext<Printer | null>(null);

const jobsOf = (api: EngineApi): PrintJobSource => ({
  linesJob: (lines) => api.printing.printLinesJob(lines),
  testReceiptJob: () => api.printing.testReceiptJob(),
  drawerJob: () => api.printing.drawerJob(),
});

export function PrinterProvider({ children }: { children: ReactNode }) {
  const api = useEngine();
  const { bluetooth } = usePlatform();
  const [manager] = useState(() => new PrinterManager(bluetooth));
  const [service, setService] = useState(() => new PrinterService(jobsOf(api), manager));
  const replaceService = useCallback(() => setService(new PrinterService(jobsOf(api), manager)), [api, manager]);
  const printer = useMemo(() => ({ service, replaceService }), [service, replaceService]);
  return <PrinterContext.Provider value={printer}>{children}</PrinterContext.Provider>;
}

/** The printer service of the root; fails outside `PrinterProvider`. */
export function usePrinter(): Printer {
  const printer = useContext(PrinterContext);
  if (printer === null) throw new Error('usePrinter: no PrinterProvider above this screen');
  return printer;
}
