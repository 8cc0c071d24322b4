// Links opened by the browser, in a new tab or the app that takes them.
import { browserUrl, type Links } from './links';

export const webLinks: Links = {
  async openUrl(url) {
    let opened: Window | null;
    try {
      opened = window.open(browserUrl(url), '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },
};
