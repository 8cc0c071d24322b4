// The full-page form on which a teacher writes one student's progress note
// for one session. Its fields follow the program kind of the class.
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Card, CardContent, Chip, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import {
  clampLines, elementKey, fieldsChanged, FormTextField, Loaded, PageAppBar, SectionHeader, useActionRunners, useDiscardGuard, useEngine, useEngineQuery,
  useFormValidator, useNavigation, useStillMounted, type FormIssue,
} from '../../core/screens';
import { lesDrafts } from '../../core/common';
import { QuranPageStepper } from '../classes/screens';
import { progressLevelText, stepProgressLevel } from './levelSteps';
import type { ProgressNoteForm } from './noteForm';
import { courseNoteMax, knownSurahs, mergeMemorized, parseProgressScore, PROGRESS_TEXT_MAX, scrubContactData } from './noteTexts';

/**
 * The found branch of the form union, so NoteForm needs no check of its own for a missing note.
 */
type FoundForm = Extract<ProgressNoteForm, { found: true }>;
/**
 * PREV and NEXT are offered wherever the level block is shown; the two page actions only for the
 * QURAN kind.
 */
type StepAction = 'PAGE_DOWN' | 'PREV' | 'PAGE_UP' | 'NEXT';

/**
 * The most suggestion chips shown at once. When one is added, the next untaken name moves into its
 * place.
 */
const SUGGESTIONS = 6;
/**
 * A missing draft text gives an empty string; without the fallback the screen would show the word
 * "undefined".
 */
const draft = (key: string): string => String(lesDrafts()[key] ?? '');

/**
 * Holds the note as local state, one piece per field, and sends it whole on saving. The program
 * kind and the `fields` list decide which inputs are drawn, but the state of a hidden input still
 * keeps its stored value and is sent back with the rest.
 */
function NoteForm({ sessionId, studentId, form }: { sessionId: string; studentId: string; form: FoundForm }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // The stored note fills the fields once; later draws keep what was typed.
  const [material, setMaterial] = useState(form.material);
  const [homework, setHomework] = useState(form.homework);
  const [score, setScore] = useState(form.score);
  const [parent, setParent] = useState(form.noteParent);
  const [internal, setInternal] = useState(form.noteInternal);
  // Text typed but not yet added to the list. Saving sends only `memorized`, so this text reaches
  // the note through addTyped alone.
  const [memInput, setMemInput] = useState('');
  // Null means no level is recorded; the same holds for `page` below. The two change together, in
  // `step`.
  const [level, setLevel] = useState<string | null>(form.level);
  const [page, setPage] = useState<number | null>(form.page);
  const [memorized, setMemorized] = useState<string[]>(form.memorized);
  // The reason the last step was refused, or null after a step that worked.
  const [levelMessage, setLevelMessage] = useState<string | null>(null);
  // Text waiting in the memorized box counts as unsaved work too, although it is not part of the
  // note yet. The two objects must carry the same keys, so a new field has to be added to both.
  useDiscardGuard(memInput.trim() !== '' || fieldsChanged(
    { material: form.material, homework: form.homework, score: form.score, parent: form.noteParent, internal: form.noteInternal, level: form.level, page: form.page, memorized: form.memorized },
    { material, homework, score, parent, internal, level, page, memorized },
  ));
  const [saving, setSaving] = useState(false);
  const { kind, fields, levels } = form;
  const quran = kind === 'QURAN';
  // One limit for both notes, used by the validator and as the inputs' maxLength, so the two
  // agree.
  const noteMax = courseNoteMax();

  // Collects the issues of all fields instead of stopping at the first. Each `name` must match the
  // `name` of a FormTextField below, which is how an issue finds its input.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    // Lengths are measured after trimming, so spaces at either end do not count towards the limit.
    if (material.trim().length > PROGRESS_TEXT_MAX) issues.push({ name: 'material', label: 'Materi', message: `Materi paling panjang ${PROGRESS_TEXT_MAX} huruf, contoh Pecahan campuran` });
    if (homework.trim().length > PROGRESS_TEXT_MAX) issues.push({ name: 'homework', label: 'PR', message: `PR paling panjang ${PROGRESS_TEXT_MAX} huruf, contoh Hal. 45 nomor 1 sampai 5` });
    const parsed = parseProgressScore(score.trim());
    if (!parsed.ok) issues.push({ name: 'score', label: 'Nilai', message: parsed.message ?? '' });
    if (parent.trim().length > noteMax) issues.push({ name: 'parent', label: 'Catatan untuk wali', message: `Catatan untuk wali paling panjang ${noteMax} huruf` });
    if (internal.trim().length > noteMax) issues.push({ name: 'internal', label: 'Catatan internal', message: `Catatan internal paling panjang ${noteMax} huruf` });
    // Only spaces count as empty. A score alone is enough to make a note, as it is one of the five
    // texts.
    const empty = [material, homework, score, parent, internal].every((t) => t.trim() === '');
    // A level or one memorized item also makes a note, while a page without a level does not. For
    // example, five blank texts with a level set pass, but with no level and an empty list they
    // raise the issue. It is tied to `material`, an input that is drawn for every kind.
    if (empty && level === null && memorized.length === 0) {
      issues.push({ name: 'material', label: 'Catatan', message: 'Isi minimal satu catatan, contoh materi Pecahan campuran' });
    }
    return issues;
  });

  // Moves the level and page by one action. The rules of moving are in stepProgressLevel; this
  // only applies its answer.
  const step = (action: StepAction) => {
    const result = stepProgressLevel({ kind, levels, level, page, action });
    // A step that works clears the earlier message. A refused one shows its own and leaves level
    // and page as they were.
    setLevelMessage(result.ok ? null : result.message);
    if (result.ok) {
      setLevel(result.level);
      setPage(result.page);
    }
  };

  // Used by the suggestion chips and by typed text, so both go through the same merge. It builds
  // on the current list, so additions made in quick succession do not overwrite each other.
  const addMemorized = (name: string) => setMemorized((list) => mergeMemorized({ have: list, add: [name] }).list);
  // Runs on Enter and on the add button. Blank text is ignored, and the box is cleared after
  // adding, ready for the next item.
  const addTyped = () => {
    if (memInput.trim() === '') return;
    addMemorized(memInput);
    setMemInput('');
  };
  // Compared in lower case, so an item typed as "al-ikhlas" also hides a suggestion spelled
  // "Al-Ikhlas".
  const taken = new Set(memorized.map((m) => m.toLowerCase()));
  // Taken names are filtered out before the cut. Cutting first would shrink the row with each
  // added name instead of bringing up the next one. Other kinds get no suggestions, though they
  // may still have the memorized section with its text box.
  const suggestions = quran ? knownSurahs().filter((s) => !taken.has(s.name.toLowerCase())).slice(0, SUGGESTIONS) : [];

  // Sends the note and closes the page with `true` when an id comes back.
  const save = async () => {
    // `saving` is tested first, so a tap during a running save neither validates nor sends again.
    if (saving || !validator.validate()) return;
    // Set only after validation has passed; set earlier, a form with an issue would stay locked,
    // because that path returns without resetting it.
    setSaving(true);
    const id = await runUserAction(() => api.attendance.saveProgressNote(sessionId, studentId, {
      material, noteParent: parent, homework, noteInternal: internal, score: score.trim(), memorized, level, page,
    }), 'Catatan tersimpan');
    // The page may have been left during the save. Popping then would close some other screen.
    if (!mounted.current) return;
    // Reset whether or not the save worked, so that a failed one can be tried again.
    setSaving(false);
    // Without an id the form stays open and keeps what was typed.
    if (id !== undefined) navigation.pop(true);
  };

  // A stepper needs levels to step through, so an empty list hides the block even for QURAN. With
  // levels present, QURAN shows it regardless of `fields`, and another kind only when `fields`
  // names "level".
  const levelBlock = levels.length > 0 && (quran || fields.includes('level'));
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }} {...elementKey('progress-list')}>
        <Typography sx={{ px: 2, pt: 1.5, color: 'text.secondary' }}>{form.sessionLine}</Typography>
        {levelBlock && (
          <>
            <SectionHeader title={quran ? 'Jilid & halaman' : form.levelWord} />
            <Box sx={{ px: 2 }} {...elementKey('progress-level')}>
              <QuranPageStepper
                keyPrefix="progress-level"
                text={progressLevelText({ kind, level, page })}
                emptyText="Belum ada"
                onPageDown={quran ? () => step('PAGE_DOWN') : undefined}
                onPrev={() => step('PREV')}
                onPageUp={quran ? () => step('PAGE_UP') : undefined}
                onNext={() => step('NEXT')}
              />
              {levelMessage !== null && (
                <Typography color="error" variant="body2" sx={{ mt: 1 }} {...elementKey('progress-level-msg')}>{levelMessage}</Typography>
              )}
            </Box>
          </>
        )}
        {(fields.includes('material') || fields.includes('homework') || !quran) && <SectionHeader title="Materi" />}
        <FormTextField label="Materi" hint={quran ? 'Tajwid: mad thabii' : 'Pecahan campuran'} elementKey="progress-material" name="material" validator={validator} value={material} onChange={setMaterial} maxLength={PROGRESS_TEXT_MAX} />
        {(fields.includes('homework') || !quran) && (
          <FormTextField label="PR" hint="Hal. 45 nomor 1 sampai 5" elementKey="progress-homework" name="homework" validator={validator} value={homework} onChange={setHomework} maxLength={PROGRESS_TEXT_MAX} />
        )}
        {fields.includes('score') && (
          <FormTextField label="Nilai (0 sampai 100)" hint="78" inputMode="numeric" elementKey="progress-score" name="score" validator={validator} value={score} onChange={setScore} />
        )}
        {fields.includes('memorized') && (
          <>
            <SectionHeader title="Hafalan" />
            <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', px: 2, alignItems: 'center' }}>
              {memorized.map((name) => (
                <Chip key={name} label={name} onDelete={() => setMemorized((list) => list.filter((m) => m !== name))} {...elementKey('progress-mem-' + name)} />
              ))}
              {suggestions.map((s) => (
                <Chip key={s.name} label={s.name} variant="outlined" icon={<AddIcon />} onClick={() => addMemorized(s.name)} {...elementKey('progress-mem-add-' + s.name)} />
              ))}
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', width: '100%' }}>
                <TextField
                  size="small" label="Hafalan lain" placeholder="Doa sebelum makan" value={memInput} onChange={(e) => setMemInput(e.target.value)}
                  onKeyDown={(e) => { if (e.key === 'Enter') addTyped(); }} sx={{ flex: 1 }} slotProps={{ htmlInput: elementKey('progress-mem-field') }}
                />
                <Tooltip title="Tambah hafalan">
                  <IconButton aria-label="Tambah hafalan" onClick={addTyped} {...elementKey('progress-mem-ok')}><AddIcon /></IconButton>
                </Tooltip>
              </Stack>
            </Stack>
          </>
        )}
        <SectionHeader title="Catatan untuk wali" />
        <Typography variant="body2" sx={{ px: 2, color: 'text.secondary' }}>{draft('noteParentHint')}</Typography>
        <FormTextField label="Catatan untuk wali" hint="Sudah lancar membaca, latihan 10 menit sehari" lines={3} elementKey="progress-parent" name="parent" validator={validator} value={parent} onChange={setParent} maxLength={noteMax} />
        {parent.trim() !== '' && (
          <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey('progress-parent-preview')}>
            <CardContent>
              <Typography variant="subtitle2">Yang dibaca wali</Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{scrubContactData(parent)}</Typography>
            </CardContent>
          </Card>
        )}
        <SectionHeader title="Catatan internal" />
        <Typography variant="body2" sx={{ px: 2, color: 'text.secondary' }}>{draft('noteInternalHint')}</Typography>
        <FormTextField label="Catatan internal" hint="Sering lupa membawa buku" lines={3} elementKey="progress-internal" name="internal" validator={validator} value={internal} onChange={setInternal} maxLength={noteMax} />
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button fullWidth variant="contained" size="large" startIcon={<SaveIcon />} onClick={() => void save()} {...elementKey('progress-save')}>
          Simpan catatan
        </Button>
      </Box>
    </>
  );
}

/**
 * Loads the form for one student in one session and picks between NoteForm and the not-found line.
 * NoteForm is mounted only with a found value, so its fields start from the stored note.
 */
export function ProgressNoteSheet({ sessionId, studentId }: { sessionId: string; studentId: string }) {
  // Loaded once per screen life.
  const view = useEngineQuery((api) => api.attendance.progressNoteForm(sessionId, studentId), [sessionId, studentId]);
  // Null while loading, on a failed load and for a missing note; the title is then left empty. A
  // long nickname is cut to one line in the bar.
  const found = view.state === 'ready' && view.value.found ? view.value : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={<Box component="span" sx={clampLines(1)}>{found ? 'Catatan ' + found.nickname : ''}</Box>} />
      <Loaded load={view}>
        {(value) => value.found
          ? <NoteForm sessionId={sessionId} studentId={studentId} form={value} />
          : <Typography sx={{ textAlign: 'center', mt: 4 }}>Catatan tidak ditemukan</Typography>}
      </Loaded>
    </Box>
  );
}
