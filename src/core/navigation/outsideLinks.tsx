// Leaving the app: WhatsApp chats, links opened in another app, the share sheet.
import { useMemo } from 'react';
import type { ShareableFile } from '../../platform/share';
import { usePlatform } from '../PlatformContext';
import { AppError } from '../errors';
import { useFeedback } from '../Feedback';
import { whatsAppUrl } from '../format/phones';
import { useStillMounted } from './Navigation';

export interface OutsideLinks {
  /**
   * With a phone that is not blank, opens a WhatsApp chat to it with the
   * message ("WhatsApp tidak bisa dibuka" when that is refused); otherwise
   * offers the message to the share sheet, which refuses an empty text with
   * an error for the caller's runner. Gives whether the chat (or the sheet)
   * opened, so only an opened chat counts as sent. `quiet` leaves the refusal
   * untold, for a caller that offers its own way on.
   */
  openWhatsAppChat(phone: string | null | undefined, message: string, options?: { quiet?: boolean }): Promise<boolean>;
  /**
   * Offers a text with its subject to the share sheet. When the sheet needs a
   * fresh tap (the last one went by while the caller waited), a "Bagikan"
   * action shares it on the next tap.
   */
  shareText(text: string, subject: string): Promise<void>;
  /** Offers a file with its subject to the share sheet, with the same "Bagikan" action when the sheet needs a fresh tap. */
  shareFile(file: ShareableFile, subject: string): Promise<void>;
  /** Opens the link in another app; "Aplikasi tidak bisa dibuka" when that is refused. */
  openExternalUrl(link: string): Promise<void>;
  /** Opens an http or https address in another app; any other text shows "Aplikasi tidak bisa dibuka" and opens nothing. */
  openWebAddress(link: string): Promise<void>;
  /** Opens the link text in another app; when it is not a link or is refused, explains it with the error "LINK". */
  openLinkOrExplain(linkText: string): Promise<void>;
}

/** A link typed by someone: only an address starting with "http://" or "https://" goes to another app. */
export function isWebAddress(link: string): boolean {
  return link.startsWith('http://') || link.startsWith('https://');
}

/** Failures show only while the calling screen is still mounted. */
export function useOutsideLinks(): OutsideLinks {
  const { links, share } = usePlatform();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  return useMemo<OutsideLinks>(() => {
    const openOrTell = async (url: string, refusedText: string | null): Promise<boolean> => {
      const opened = await links.openUrl(url);
      if (!opened && refusedText !== null && mounted.current) feedback.showSnack(refusedText);
      return opened;
    };
    const offer = async (send: () => Promise<void>, subject: string) => {
      if (share.needsFreshTap?.() === true) {
        if (!mounted.current) return;
        const run = () => void send().catch((error: unknown) => feedback.showErrorDetails(error));
        feedback.showActionSnack(`${subject} siap dibagikan`, { label: 'Bagikan', run }, 'share-again', 10_000);
        return;
      }
      await send();
    };
    return {
      async openWhatsAppChat(phone, message, options = {}) {
        const trimmed = phone?.trim() ?? '';
        if (trimmed !== '') return openOrTell(whatsAppUrl(trimmed, message), options.quiet === true ? null : 'WhatsApp tidak bisa dibuka');
        await share.shareText(message);
        return true;
      },
      shareText: (text, subject) => offer(() => share.shareText(text, subject), subject),
      shareFile: (file, subject) => offer(() => share.shareFile(file, subject), subject),
      async openExternalUrl(link) {
        await openOrTell(link, 'Aplikasi tidak bisa dibuka');
      },
      async openWebAddress(link) {
        if (isWebAddress(link)) await openOrTell(link, 'Aplikasi tidak bisa dibuka');
        else if (mounted.current) feedback.showSnack('Aplikasi tidak bisa dibuka');
      },
      async openLinkOrExplain(linkText) {
        let opened: boolean;
        try {
          opened = await links.openUrl(new URL(linkText).href);
        } catch {
          opened = false;
        }
        if (!opened && mounted.current) {
          feedback.showErrorDetails(new AppError('LINK', 'Tidak bisa membuka ' + linkText + '. Buka alamat itu di browser.'));
        }
      },
    };
  }, [links, share, feedback, mounted]);
}
