// Sharing a PDF: text lines laid out as a Courier PDF, or the bytes of a
// drawn one, handed to the share sheet (or downloaded) under a safe name.
import { useCallback, useMemo } from 'react';
import { useActionRunners, useOutsideLinks, type ActionRunners, type OutsideLinks } from '../core/screens';
import { safePdfFileName } from './pdfFile';
import { buildPdf } from './pdfText';

export { safePdfFileName };

/** What a share needs of the screen: its runner and the share sheet. */
export interface PdfShareScreen {
  runGuarded: ActionRunners['runGuarded'];
  links: Pick<OutsideLinks, 'shareFile'>;
}

/** Shares the bytes as "<cleaned name>.pdf" with the subject; a failed `make` is shown and nothing is shared. */
async function sharePdf(screen: PdfShareScreen, fileName: string, make: () => Uint8Array, subject: string): Promise<void> {
  const bytes = await screen.runGuarded(async () => make());
  if (bytes === undefined) return;
  await screen.links.shareFile({ name: `${safePdfFileName(fileName)}.pdf`, bytes, type: 'application/pdf' }, subject);
}

/** The title and lines as a text PDF, shared with the title as subject. */
export function sharePdfFile(screen: PdfShareScreen, fileName: string, title: string, lines: readonly string[]): Promise<void> {
  return sharePdf(screen, fileName, () => buildPdf(title, lines), title);
}

/** A finished PDF, shared with the subject. */
export function sharePdfBytes(screen: PdfShareScreen, fileName: string, bytes: Uint8Array, subject: string): Promise<void> {
  return sharePdf(screen, fileName, () => bytes, subject);
}

export function usePdfShareScreen(): PdfShareScreen {
  const { runGuarded } = useActionRunners();
  const links = useOutsideLinks();
  return useMemo(() => ({ runGuarded, links }), [runGuarded, links]);
}

export type SharePdfFile = (fileName: string, title: string, lines: readonly string[]) => Promise<void>;

/** `sharePdfFile` bound to this screen. */
export function useSharePdfFile(): SharePdfFile {
  const screen = usePdfShareScreen();
  return useCallback((fileName, title, lines) => sharePdfFile(screen, fileName, title, lines), [screen]);
}

export type SharePdfBytes = (fileName: string, bytes: Uint8Array, subject: string) => Promise<void>;

/** `sharePdfBytes` bound to this screen. */
export function useSharePdfBytes(): SharePdfBytes {
  const screen = usePdfShareScreen();
  return useCallback((fileName, bytes, subject) => sharePdfBytes(screen, fileName, bytes, subject), [screen]);
}
