// "Siap mengajar": the five setup steps of a course institution, each done in
// place: how it runs and what it teaches, its time zone and school year, a
// first class, a first student, and the account guardians pay into.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box, Button, Chip, FormControlLabel, ListItemText, Radio, RadioGroup, Stack, Switch, Tooltip, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useOwnerPinConfirmation } from '../../access/screens';
import {
  elementKey, FieldErrorText, FormSelectField, FormTextField, fullMonthName, inputKey, Loaded, PageAppBar, SlotScreen, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import type { CourseSetupStep, CourseSetupView } from './courseSetup';
import { CourseClassForm } from './CourseClassForm';
import { ProgramKindIcon } from './ProgramKindIcon';

/**
 * Index 0 holds month 1, so the year select adds 1 back to each index: MONTHS[6] is offered with
 * the value 7. The form and the save therefore work with months 1 to 12, not 0 to 11.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) => fullMonthName(index + 1));
/**
 * Offsets are minutes ahead of UTC, so WIB at UTC+7 is 7 * 60 = 420. A stored offset that equals
 * none of these three leaves all the chips unticked, and it is sent back unchanged on save until
 * one is picked.
 */
const ZONES = [{ label: 'WIB', minutes: 420 }, { label: 'WITA', minutes: 480 }, { label: 'WIT', minutes: 540 }];
/**
 * Shared by the snackbar in saveKinds and the inline error under the chips, so both places show
 * the same words.
 */
const KINDS_MISSING = 'Pilih minimal satu jenis program, contoh Les akademik & bimbel';

/**
 * Takes undefined because the caller looks the step up by code and may find none. Such a tile
 * still renders: it reads as not done and its element key ends after the last dash.
 */
function StepTile({ step, title }: { step: CourseSetupStep | undefined; title: string }) {
  const done = step?.done === true;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 2.5, pb: 1 }} {...elementKey(`setup-step-${step?.code ?? ''}`)}>
      {done ? <CheckCircleIcon sx={{ color: '#15803D' }} /> : <RadioButtonUncheckedIcon color="action" />}
      <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 700 }}>{title}</Typography>
      <Typography color="text.secondary">{done ? 'Sudah' : 'Belum'}</Typography>
    </Box>
  );
}

/**
 * Gives its content a side padding of 2. The year select sits in a box with a margin of -2, which
 * cancels that padding so the field spans the full width.
 */
function Section({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, pb: 2 }}>{children}</Box>;
}

/**
 * One draft for the whole page, although it is saved in two parts: mode, kinds, tzOffsetMin and
 * month go out through saveKinds, and the remaining four through savePayInfo. Saving one part
 * leaves unsaved edits in the other where they are.
 */
interface SetupForm {
  mode: string;
  kinds: string[];
  tzOffsetMin: number;
  month: number;
  bank: string;
  number: string;
  holder: string;
  qris: boolean;
}

/**
 * Flattens the nested pay object into the draft. The kinds array is shared with the loaded view
 * rather than copied, so edits must replace it, as toggleKind does, and never push into it.
 */
function initialForm(view: CourseSetupView): SetupForm {
  return {
    mode: view.mode, kinds: view.chosenKinds, tzOffsetMin: view.tzOffsetMin, month: view.schoolYearStartMonth, bank: view.pay.bank, number: view.pay.number,
    holder: view.pay.holder, qris: view.pay.qris,
  };
}

export function CourseSetupScreen() {
  const api = useEngine();
  // Both reads form one query, so the page has a single loading state and the body never renders
  // with the steps but without the student count.
  const page = useEngineQuery(async (engine) => ({ view: await engine.classes.courseSetupView(), students: await engine.students.countStudents() }));
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const { showSnack } = useFeedback();
  const confirmOwnerPin = useOwnerPinConfirmation();
  // Null means that nothing has loaded yet. The validator, change and body each handle that case.
  const [form, setForm] = useState<SetupForm | null>(null);
  // Stays true after the first save attempt. The inline error also requires an empty selection, so
  // it goes away when a chip is ticked and returns if the last one is unticked.
  const [kindsSubmitted, setKindsSubmitted] = useState(false);
  // Setting state during render makes React render again at once with the filled form. The null
  // check stops this from looping, and it also means a later reload of the view does not overwrite
  // what the user has typed.
  if (form === null && page.state === 'ready') setForm(initialForm(page.value.view));
  // Merges into the latest state instead of the form seen by this render, so two changes made
  // before the next render both survive.
  const change = (patch: Partial<SetupForm>) => setForm((current) => (current === null ? current : { ...current, ...patch }));

  // Covers the account fields alone. The program kinds are checked in saveKinds, so an incomplete
  // account does not block saving the kinds, and missing kinds do not block saving the account.
  const validator = useFormValidator(() => {
    if (form === null) return [];
    const issues: FormIssue[] = [];
    if (form.bank.trim() === '') issues.push({ name: 'bank', label: 'Bank', message: 'Isi nama bank, contoh BCA atau BRI' });
    // Counts digits and ignores separators: "123-45" has five and passes, "12-34" has four and
    // fails. The stripped text serves this check alone; the field keeps what was typed.
    if (form.number.replace(/[^0-9]/g, '').length < 5) issues.push({ name: 'number', label: 'Nomor rekening', message: 'Isi nomor rekening, contoh 0123456789' });
    if (form.holder.trim() === '') issues.push({ name: 'holder', label: 'Atas nama', message: 'Isi nama pemilik rekening, contoh Siti Aminah' });
    return issues;
  });

  // Defined inside the component so that each render closes over the current draft. The null
  // return covers the pass before the draft is filled, and it lets the handlers below read form
  // without checking again.
  const body = ({ view, students }: { view: CourseSetupView; students: number }) => {
    if (form === null) return null;
    const step = (code: CourseSetupStep['code']) => view.steps.find((candidate) => candidate.code === code);
    const person = view.personWord;
    const openAndRefresh = (screen: ReactNode) => void navigation.pushScreen(screen);
    // Builds a new array each time. With A and B chosen, toggling A leaves B, and toggling A again
    // gives B, A, so the order follows the ticking and not the list on screen.
    const toggleKind = (code: string) => change({ kinds: form.kinds.includes(code) ? form.kinds.filter((kind) => kind !== code) : [...form.kinds, code] });

    // Saves two steps with one button: the mode and kinds of the first section together with the
    // time zone and school year of the second.
    const saveKinds = async () => {
      // Set before the check below, so that a rejected attempt also turns on the inline error and
      // not just the passing snackbar.
      setKindsSubmitted(true);
      if (form.kinds.length === 0) return showSnack(KINDS_MISSING);
      // Mind the order of the last two arguments: month and offset are both numbers, so swapping
      // them would still compile. The result lists the teachers that the change deactivated.
      const deactivated = await runUserAction(() => api.classes.saveCourseSetupKinds(form.mode, form.kinds, form.month, form.tzOffsetMin));
      // Undefined means there is no result to report, while an empty list is a success that
      // deactivated nobody. The mounted check skips the message if the user left the screen during
      // the save.
      if (deactivated === undefined || !mounted.current) return;
      showSnack(deactivated.length === 0 ? 'Tersimpan' : `Tersimpan. Pengajar dinonaktifkan: ${deactivated.join(', ')}. Data kelas tetap ada.`);
    };
    // The checks run from cheap to costly: fields first, then ownership, then the PIN dialog.
    // Nobody is asked for a PIN over a form that would be turned down anyway.
    const savePayInfo = async () => {
      if (!validator.validate()) return;
      if (!view.isOwner) return showSnack('Rekening dan QRIS hanya bisa diganti pemilik dengan PIN.');
      // Stays null when no PIN was asked for, and is passed to the save in that form.
      let ownerPin: string | null = null;
      // Saving the stored account as it stands changes nothing, so it asks no PIN.
      const sameAccount = form.bank.trim() === view.pay.bank && form.number.trim() === view.pay.number && form.holder.trim() === view.pay.holder
        && form.qris === view.pay.qris;
      // A first account needs no PIN, because nothing stored is being replaced. With "BCA" stored,
      // typing "BCA " still counts as the same after trimming, but flipping the QRIS switch alone
      // counts as a change and asks. Numbers are compared as text, so added spaces inside one also
      // count.
      if (view.accountStored && !sameAccount) {
        const pin = await confirmOwnerPin('Rekening yang sudah dikirim ke wali akan berganti. Wali melihat pita Rekening berubah selama 30 hari.');
        // No PIN came back, or the screen has gone: stop before anything is saved. The draft keeps
        // the edits for another try.
        if (pin === undefined || !mounted.current) return;
        ownerPin = pin;
      }
      // The holder comes before the number here, unlike in the form. Both are strings, so the
      // compiler would not catch a swap.
      await runUserAction(() => api.classes.saveCoursePaymentInfo(form.bank, form.holder, form.number, form.qris, ownerPin), 'Rekening tersimpan');
    };

    return (
      <Box {...elementKey('setup-list')} sx={{ pb: 4 }}>
        <StepTile step={step('KINDS')} title="Cara kelola & jenis program" />
        <Section>
          <RadioGroup value={form.mode} onChange={(_e, mode) => change({ mode })} aria-label="Cara kelola">
            {view.modes.map((mode) => (
              <FormControlLabel
                key={mode.code} value={mode.code} control={<Radio />} {...elementKey(`setup-mode-${mode.code}`)} sx={{ alignItems: 'flex-start', py: 0.5 }}
                label={<ListItemText primary={mode.label} secondary={mode.hint} sx={{ my: 0.5 }} />}
              />
            ))}
          </RadioGroup>
          <Typography sx={{ py: 1 }}>Tempat Anda mengajar apa? Boleh lebih dari satu (wajib)</Typography>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {view.kinds.map((kind) => {
              // Read from the draft, not from view.chosenKinds, so a chip shows unsaved ticks too.
              const ticked = form.kinds.includes(kind.code);
              return (
                <Tooltip key={kind.code} title={kind.example}>
                  <Chip
                    label={kind.label} icon={<ProgramKindIcon kind={kind.code} sx={{ fontSize: 18 }} />} color={ticked ? 'primary' : 'default'}
                    variant={ticked ? 'filled' : 'outlined'} aria-pressed={ticked} onClick={() => toggleKind(kind.code)} {...elementKey(`setup-kind-${kind.code}`)}
                  />
                </Tooltip>
              );
            })}
          </Stack>
          {kindsSubmitted && form.kinds.length === 0 && <FieldErrorText message={KINDS_MISSING} sx={{ mt: 1 }} />}
        </Section>
        <StepTile step={step('BASICS')} title="Zona waktu & tahun ajaran" />
        <Section>
          <Stack direction="row" spacing={1} sx={{ pb: 2 }}>
            {ZONES.map((zone) => (
              <Chip
                key={zone.minutes} label={zone.label} color={form.tzOffsetMin === zone.minutes ? 'primary' : 'default'}
                variant={form.tzOffsetMin === zone.minutes ? 'filled' : 'outlined'} aria-pressed={form.tzOffsetMin === zone.minutes}
                onClick={() => change({ tzOffsetMin: zone.minutes })} {...elementKey(`setup-tz-${zone.minutes}`)}
              />
            ))}
          </Stack>
          <Box sx={{ mx: -2 }}>
            <FormSelectField
              label="Tahun ajaran mulai bulan" elementKey="setup-year" note="Umumnya Juli. Dipakai untuk naik kelas." value={form.month}
              options={MONTHS.map((name, index) => ({ value: index + 1, label: name }))} onChange={(month) => change({ month })}
            />
          </Box>
          <Button variant="outlined" fullWidth sx={{ mt: 2, height: 48 }} onClick={() => void saveKinds()} {...elementKey('setup-basics-save')}>
            Simpan cara kelola & jenis program
          </Button>
        </Section>
        <StepTile step={step('CLASS')} title="Kelas pertama" />
        <Section>
          {view.classNames.length > 0 ? (
            <Typography {...elementKey('setup-classes')}>{view.classNames.join(', ')}</Typography>
          ) : (
            <Typography color="text.secondary">Buat kelas dengan jadwal mingguan, misalnya Matematika 5A, Senin & Kamis 15.30, SPP Rp300.000.</Typography>
          )}
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 1 }}>
            <Button variant="outlined" startIcon={<GroupsOutlinedIcon />} onClick={() => openAndRefresh(<CourseClassForm classId={null} isPrivate={false} />)} {...elementKey('setup-class-group')}>
              + Kelas kelompok
            </Button>
            <Button variant="outlined" startIcon={<PersonOutlineOutlinedIcon />} onClick={() => openAndRefresh(<CourseClassForm classId={null} isPrivate />)} {...elementKey('setup-class-private')}>
              + Les privat
            </Button>
          </Stack>
        </Section>
        <StepTile step={step('STUDENT')} title={`${person} pertama`} />
        <Section>
          {students > 0 ? (
            <Typography {...elementKey('setup-students')}>{`${students} ${person.toLowerCase()} terdaftar`}</Typography>
          ) : (
            <Typography color="text.secondary">Ketik nama wali, HP wali, dan nama panggilan anak. Data lain bisa diisi nanti.</Typography>
          )}
          <Button
            variant="outlined" fullWidth sx={{ mt: 1, height: 48 }} onClick={() => openAndRefresh(<SlotScreen name="studentRegistration" />)}
            {...elementKey('setup-student-add')}
          >
            {`Tambah ${person.toLowerCase()}`}
          </Button>
        </Section>
        <StepTile step={step('PAY')} title="Rekening & QRIS" />
        <Typography color="text.secondary" sx={{ px: 2 }}>
          Rekening tampil di tagihan dan tautan wali. Tarvex tidak menerima uang wali, pembayaran langsung ke rekening Anda.
        </Typography>
        <FormTextField label="Bank (wajib)" hint="BCA" elementKey="setup-bank" name="bank" validator={validator} value={form.bank} onChange={(bank) => change({ bank })} capitalization="characters" />
        <FormTextField
          label="Nomor rekening (wajib)" elementKey="setup-number" name="number" validator={validator} value={form.number} onChange={(number) => change({ number })}
          inputMode="numeric"
        />
        <FormTextField label="Atas nama (wajib)" elementKey="setup-holder" name="holder" validator={validator} value={form.holder} onChange={(holder) => change({ holder })} capitalization="words" />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
          <Typography sx={{ flex: 1 }}>Punya QRIS</Typography>
          <Switch checked={form.qris} onChange={(_e, qris) => change({ qris })} slotProps={{ input: { ...inputKey('setup-qris').slotProps.htmlInput, 'aria-label': 'Punya QRIS' } }} />
        </Box>
        <Section>
          <Button variant="outlined" fullWidth sx={{ height: 48 }} onClick={() => void savePayInfo()} {...elementKey('setup-pay-save')}>
            Simpan rekening
          </Button>
        </Section>
      </Box>
    );
  };

  // The app bar stands outside Loaded, so the title is there whatever state the query is in.
  return (
    <>
      <PageAppBar title="Siap mengajar" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
