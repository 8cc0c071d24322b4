// What every screen prints through: the engine gives the job for the chosen
// printer ("NO_PRINTER" before any Bluetooth call), the manager sends it.
import type { PrintJob, ReceiptLine } from './receiptTypes';
import type { PrinterManager } from './printerManager';

/** Where the jobs come from: the engine's printing operations. */
export interface PrintJobSource {
  linesJob(lines: ReceiptLine[]): Promise<PrintJob>;
  testReceiptJob(): Promise<PrintJob>;
  drawerJob(): Promise<PrintJob>;
}

export class PrinterService {
  readonly jobs: PrintJobSource;
  readonly manager: PrinterManager;

  constructor(jobs: PrintJobSource, manager: PrinterManager) {
    this.jobs = jobs;
    this.manager = manager;
  }

  async printLines(lines: ReceiptLine[]): Promise<void> {
    await this.send(await this.jobs.linesJob(lines));
  }

  async printTestReceipt(): Promise<void> {
    await this.send(await this.jobs.testReceiptJob());
  }

  async openDrawer(): Promise<void> {
    await this.send(await this.jobs.drawerJob());
  }

  private async send(job: PrintJob): Promise<void> {
    if (job.name !== null) this.manager.printerNames.set(job.mac, job.name);
    await this.manager.printWithRetry(job.mac, job.bytes);
  }
}
