// The clipboard: the browser's in the app, a recording fake in tests.
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export function createFakeClipboard(): Clipboard & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    writeText: async (text) => {
      written.push(text);
    },
  };
}
