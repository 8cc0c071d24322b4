// The two file paths of the import screens: the picker that hands a file over
// as bytes and a name, and the share of a file the engine wrote.
import { useRef, type ReactElement } from 'react';
import { elementKey, useActionRunners, useOutsideLinks, useStillMounted } from '../../core/screens';
import type { SavedTemplate } from '../operations';

export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface FilePicker {
  /** The hidden input; render it once in the screen. */
  readonly input: ReactElement;
  /** Opens the platform's picker; a picked file reaches the callback. */
  open(): void;
}

/** A hidden file input with no filter on file types; a cancelled pick does nothing. */
export function useFilePicker(onPicked: (file: PickedFile) => void | Promise<void>): FilePicker {
  const input = useRef<HTMLInputElement>(null);
  const mounted = useStillMounted();
  const picked = async (files: FileList | null, target: HTMLInputElement) => {
    const file = files?.[0];
    target.value = '';
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (mounted.current) await onPicked({ bytes, name: file.name });
  };
  return {
    input: <input ref={input} type="file" hidden onChange={(event) => void picked(event.target.files, event.target)} {...elementKey('import-file')} />,
    open: () => input.current?.click(),
  };
}

/** Writes a file through the engine, then offers it to the share sheet with its subject. */
export function useShareSavedFile(): (save: () => Promise<SavedTemplate>, subject: string | ((saved: SavedTemplate) => string)) => Promise<void> {
  const { runGuarded } = useActionRunners();
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  return async (save, subject) => {
    const saved = await runGuarded(save);
    if (saved === undefined || !mounted.current) return;
    await runGuarded(() => links.shareFile(saved.file, typeof subject === 'string' ? subject : subject(saved)));
  };
}
