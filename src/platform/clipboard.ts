// The clipboard: the browser's in the app (clipboard.web.ts), a recording fake in tests.
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
