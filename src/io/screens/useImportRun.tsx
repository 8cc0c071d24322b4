// The import run: pick a file, read and pair it in the engine, show the mapping
// when the pairing needs the user, then the preview, as often as the user goes back.
import { useRef, type ReactElement } from 'react';
import { useActionRunners, useEngine, useNavigation, useStillMounted } from '../../core/screens';
import { importKindLabel, RECEIVABLE_IMPORT_TITLE, type ImportKind } from '../dataImport/importKinds';
import type { ImportSummary } from '../dataImport/importRun';
import { headerRowNote, type ImportPairing } from '../dataImport/pairingRules';
import { ImportMappingScreen } from './ImportMappingScreen';
import { CHANGE_PAIRING, ImportPreviewScreen } from './ImportPreviewScreen';
import { useFilePicker, type PickedFile } from './importFiles';

export const REMEMBERED_PAIRING_NOTE = 'Memakai pasangan kolom yang sama dengan impor sebelumnya.';

/**
 * One call of start that waits for its file; finish resolves the promise that call returned.
 */
interface RunRequest {
  readonly kind: ImportKind;
  readonly receivables: boolean;
  readonly finish: (summary: ImportSummary | undefined) => void;
}

export interface ImportRun {
  /** The run's hidden file input; render it once in the calling screen. */
  readonly input: ReactElement;
  /** Opens the picker and runs the import; gives the summary when the user saved. A cancelled pick never answers. */
  start(kind: ImportKind, receivables?: boolean): Promise<ImportSummary | undefined>;
}

export function useImportRun(): ImportRun {
  const api = useEngine();
  const { pushScreen } = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  // Holds the latest start whose file has not arrived, null otherwise. It is a ref because the
  // picker callback must see the current request and changing it needs no render.
  const request = useRef<RunRequest | null>(null);

  // Gives undefined at each early exit: preparation without a result, a screen closed without an
  // answer, or the calling screen unmounted during an await.
  const run = async ({ kind, receivables }: RunRequest, file: PickedFile): Promise<ImportSummary | undefined> => {
    const prepared = await runGuarded(() => api.io.prepareImportFile(file.bytes, file.name, kind, receivables));
    if (prepared === undefined || !mounted.current) return undefined;
    const { match } = prepared;
    const title = receivables ? RECEIVABLE_IMPORT_TITLE : importKindLabel(kind);
    let pairing: ImportPairing = prepared.rememberedPairing ?? prepared.autoPairing;
    let usingRemembered = prepared.rememberedPairing !== null;
    // A remembered pairing goes straight to the preview, even when needsReview is true; an
    // automatic one does so only when needsReview is false.
    let showMapping = !usingRemembered && prepared.needsReview;
    while (mounted.current) {
      if (showMapping) {
        const chosen = await pushScreen<ImportPairing>(<ImportMappingScreen match={match} pairing={pairing} title={title} />);
        if (chosen === undefined || !mounted.current) return undefined;
        pairing = chosen;
        usingRemembered = false;
        // The result is not checked, so the preview follows even when the guarded call gives
        // undefined.
        await runGuarded(() => api.io.rememberImportPairing(kind, [...match.sheet.headers], [...chosen]));
        if (!mounted.current) return undefined;
      }
      const headerNote = headerRowNote(match);
      // The header note comes first. The remembered note goes once the user has confirmed a
      // mapping, since the pairing is then their own choice.
      const notes = [...(headerNote === null ? [] : [headerNote]), ...(usingRemembered ? [REMEMBERED_PAIRING_NOTE] : [])];
      const answer = await pushScreen<ImportSummary | typeof CHANGE_PAIRING>(
        <ImportPreviewScreen kind={kind} fileId={prepared.fileId} pairing={pairing} total={match.sheet.dataRows.length} fileName={file.name} notes={notes} />,
      );
      if (answer !== CHANGE_PAIRING) return typeof answer === 'object' ? answer : undefined;
      // The mapping reopens with the pairing just previewed; leaving it without a choice ends the
      // run instead of returning to the preview.
      showMapping = true;
    }
    return undefined;
  };

  const picker = useFilePicker(async (file) => {
    const current = request.current;
    // Cleared before the run is awaited, so a start made meanwhile cannot finish this request with
    // undefined.
    request.current = null;
    if (current !== null) current.finish(await run(current, file));
  });

  return {
    input: picker.input,
    start: (kind, receivables = false) => new Promise((finish) => {
      // A cancelled pick leaves its request behind; the next start settles that older promise with
      // undefined before replacing it.
      request.current?.finish(undefined);
      request.current = { kind, receivables, finish };
      picker.open();
    }),
  };
}
