// Sharing text lines as a PDF file. The app has no PDF writer yet, so the
// share is refused with a message the caller's runner shows.
import { useCallback } from 'react';
import { AppError } from '../core/common';

export type SharePdfFile = (fileName: string, subject: string, lines: readonly string[]) => Promise<void>;

export const NO_PDF_TEXT = 'PDF belum bisa dibuat di versi ini.';

/** Lays the lines out as "<fileName>.pdf" and offers it to the share sheet with the subject. */
export function useSharePdfFile(): SharePdfFile {
  return useCallback(async (fileName: string, subject: string, lines: readonly string[]) => {
    void fileName;
    void subject;
    void lines;
    throw new AppError('NO_PDF', NO_PDF_TEXT);
  }, []);
}
