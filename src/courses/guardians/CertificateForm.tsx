// "Terbitkan sertifikat": the student, the program, the template and level,
// and the date. Closes with the new certificate's id.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Button, ButtonBase, FormControlLabel, Radio, RadioGroup, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import {
  newId, ChoiceChip, elementKey, FieldErrorText, formatLongDate, FormRow, FormTextField, Loaded, PageAppBar, SectionHeader, SectionTitle, useActionRunners,
  useEngine, useEngineQuery, useFormDialogs, useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue, type FormValidator,
  fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { CertificateScreen } from './CertificateScreen';
import type { CertificateFormView } from './documentOperations';
import { useOptionSheet } from './OptionSheet';

/**
 * The message in certificateFormIssues spells out the same number, so change the two together.
 */
const LEVEL_MAX = 60;

/**
 * What the user has chosen so far. A null date means none was picked: the form then shows the
 * view's today, but null is what gets sent. An empty level means no level.
 */
export interface CertificateDraft {
  studentId: string | null;
  programId: string | null;
  date: string | null;
  template: string;
  level: string;
}

/** The form's own checks, in the order the summary shows them. */
export function certificateFormIssues(draft: CertificateDraft, view: Pick<CertificateFormView, 'student' | 'programs'>): FormIssue[] {
  // Student, program, level: the same order as the fields on the form. At most one issue is added
  // for each of them.
  const issues: FormIssue[] = [];
  if (draft.studentId === null) issues.push({ name: 'student', label: 'Murid', message: 'Pilih murid yang menerima sertifikat, contoh Rani' });
  else if (view.student !== null && view.student.consentMessage !== null) {
    // A student whose view carries a consent message cannot get a certificate yet. That message
    // serves only as the signal; the text shown is written here, with the nickname. While no
    // student is loaded this check is passed over.
    issues.push({ name: 'student', label: 'Murid', message: `Belum ada persetujuan wali ${view.student.nickname}. Catat persetujuan dulu dari halaman murid.` });
  }
  if (draft.programId === null) {
    // The example is one of the place's own programs.
    const example = view.programs[0]?.name ?? 'Mengaji anak';
    // With no programs at all the example falls back to a fixed name, so the message stays a full
    // sentence.
    issues.push({ name: 'program', label: 'Program', message: `Pilih program yang diselesaikan, contoh ${example}` });
  }
  // Spreading the text counts code points, so an emoji made of one surrogate pair counts as one
  // letter, where length would give two. Exactly 60 passes, and outer spaces do not count.
  if ([...draft.level.trim()].length > LEVEL_MAX) issues.push({ name: 'level', label: 'Tingkat', message: 'Tingkat paling panjang 60 huruf, contoh Iqro 6' });
  return issues;
}

/**
 * Renders the fields and reports edits through change; it keeps no draft of its own. The draft it
 * receives already has a sole program filled in. With fixedStudent the student row cannot be
 * tapped and loses its arrow.
 */
function FormBody({ view, draft, change, validator, fixedStudent, onSave }: {
  view: CertificateFormView; draft: CertificateDraft; change: (fields: Partial<CertificateDraft>) => void; validator: FormValidator;
  fixedStudent: boolean; onSave: () => void;
}) {
  const api = useEngine();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const sheet = useOptionSheet();
  const { runGuarded } = useActionRunners();
  // Null until a program is chosen, or if the chosen id is not in this view. The template choice
  // and the level chips depend on it.
  const program = view.programs.find((entry) => entry.id === draft.programId) ?? null;
  // Used for the tile, for the picker's opening day and for the year in the sample number:
  // 2027-11-04 gives LES-2027-0001.
  const date = draft.date ?? view.today;
  // Tied to the draft's id, so without a chosen student the row asks for one whatever the view
  // holds.
  const student = draft.studentId !== null ? view.student : null;
  const pickStudent = async () => {
    // The list of students is fetched on each tap, not along with the form, so the sheet opens
    // with the engine's current answer.
    const students = await runGuarded(() => api.guardians.certificateStudents());
    // A failed fetch opens no sheet, and neither does one that ends after the form was closed.
    if (students === undefined || !mounted.current) return;
    const picked = await sheet('Pilih murid', students.map((s) => ({ key: 'cert-pick-' + s.id, value: s.id, title: s.nickname, subtitle: s.levelText })));
    // A new id makes the screen above query the form again for that student, which brings the name
    // and the consent state.
    if (picked !== undefined && mounted.current) change({ studentId: picked });
  };
  const pickDate = async () => {
    const picked = await dialogs.pickDateText(date);
    if (picked !== undefined && mounted.current) change({ date: picked });
  };
  // Tells before issuing which name will be printed. A student without a full name shows the
  // nickname and a note that the certificate uses it; otherwise both names are shown, parted by a
  // comma.
  const studentSubtitle = student === null
    ? 'Pilih murid'
    : student.nickname + (student.fullName === '' ? ' (nama lengkap belum diisi, sertifikat memakai nama panggilan)' : ', ' + student.fullName);
  // Template and program are kept in step: choosing a program of another kind than QURAN sets the
  // template back to STANDARD, because the template choice is hidden for it and an earlier pick
  // could not be undone. The level fields show only for STANDARD. Tapping a selected level chip
  // clears the level, and the chips and the text field write the same value, so a typed level that
  // equals a code lights up its chip.
  return (
    <Box sx={{ pb: 3 }} {...elementKey('cert-form')}>
      <Box ref={validator.fieldKey('student')}>
        <ButtonBase
          disabled={fixedStudent} onClick={() => void pickStudent()} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5 }}
          {...elementKey('cert-student')}
        >
          <PersonOutlinedIcon color="action" sx={{ mr: 2 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>Murid (wajib)</Typography>
            <Typography variant="body2" color="text.secondary">{studentSubtitle}</Typography>
          </Box>
          {!fixedStudent && <ChevronRightIcon color="action" />}
        </ButtonBase>
        <FieldErrorText message={validator.errorFor('student')} />
      </Box>
      <Box ref={validator.fieldKey('program')}>
        <SectionTitle text="Program (wajib)" />
        <FormRow>
          <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }} role="radiogroup">
            {view.programs.map((entry) => (
              <ChoiceChip
                key={entry.id} label={entry.name} selected={entry.id === draft.programId} chipKey={'cert-program-' + entry.id}
                onClick={() => change(entry.kind === 'QURAN' ? { programId: entry.id } : { programId: entry.id, template: 'STANDARD' })}
              />
            ))}
          </Stack>
        </FormRow>
        <FieldErrorText message={validator.errorFor('program')} />
      </Box>
      {program?.kind === 'QURAN' && (
        <>
          <SectionHeader title="Templat" />
          <RadioGroup value={draft.template} onChange={(event) => change({ template: event.target.value === '' ? 'STANDARD' : event.target.value })} sx={{ px: 2 }}>
            {view.templates.map((template) => (
              <FormControlLabel
                key={template.code} value={template.code} control={<Radio />} label={template.label} {...elementKey('cert-template-' + template.code)}
              />
            ))}
          </RadioGroup>
        </>
      )}
      {draft.template === 'STANDARD' && (
        <>
          <SectionHeader title="Tingkat (bila ada)" />
          {program !== null && program.levels.length > 0 && (
            <FormRow>
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
                {program.levels.map((code) => (
                  <ChoiceChip
                    key={code} label={code} selected={draft.level === code} chipKey={'cert-level-' + code}
                    onClick={() => change({ level: draft.level === code ? '' : code })}
                  />
                ))}
              </Stack>
            </FormRow>
          )}
          <FormTextField
            name="level" validator={validator} elementKey="cert-level" label="Tingkat" hint="Level 2" value={draft.level}
            onChange={(level) => change({ level })}
          />
        </>
      )}
      <ButtonBase onClick={() => void pickDate()} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5 }} {...elementKey('cert-date')}>
        <CalendarMonthOutlinedIcon color="action" sx={{ mr: 2 }} />
        <Box>
          <Typography>Tanggal</Typography>
          <Typography variant="body2" color="text.secondary">{formatLongDate(date)}</Typography>
        </Box>
      </ButtonBase>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ px: 2, pt: 1 }}>
        {`Nomor sertifikat dibuat otomatis, contoh LES-${date.slice(0, 4)}-0001. Sertifikat ini sertifikat internal tempat les.`}
      </Typography>
      <Box sx={{ px: 2, pt: 3 }}>
        <Button variant="contained" fullWidth sx={{ height: 56 }} startIcon={<WorkspacePremiumOutlinedIcon />} onClick={onSave} {...elementKey('cert-save')}>
          Terbitkan
        </Button>
      </Box>
    </Box>
  );
}

/** The issue form; with a student id that student stays chosen. Closes with the new certificate's id. */
export function CertificateFormScreen({ studentId = null }: { studentId?: string | null }) {
  // The draft lives here, above the loading wrapper, because choosing a student loads the view
  // again; the other answers are kept whatever happens to the form body meanwhile.
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // The baseline for the leave warning. A student passed in is part of it, so opening the form for
  // a student and leaving at once counts as no change.
  const [opened] = useState<CertificateDraft>({ studentId, programId: null, date: null, template: 'STANDARD', level: '' });
  const [draft, setDraft] = useState(opened);
  // Compares the user's own draft, not the shown one, so a program chosen automatically does not
  // raise the warning.
  useLeaveWarning(fieldsChanged(opened, draft));
  // One key per opened form: a repeated request issues no second certificate.
  const [requestKey] = useState(newId);
  const change = (fields: Partial<CertificateDraft>) => setDraft((current) => ({ ...current, ...fields }));
  // Depends on the chosen student, since the view carries that student's names and consent state.
  // With null it loads the form without a chosen student.
  const view = useEngineQuery((engine) => engine.guardians.certificateForm(draft.studentId), [draft.studentId]);
  // Null while loading or after a failed load; the validator and save both test for it.
  const loaded = view.state === 'ready' ? view.value : null;
  // A place with one program has it chosen.
  const sole = loaded !== null && loaded.programs.length === 1 ? loaded.programs[0] : null;
  // The sole program is worked out on each render and not written into the draft. From here on
  // validation, display and saving must use this value; the raw draft would still report the
  // program as missing.
  const shown: CertificateDraft = draft.programId === null && sole !== null ? { ...draft, programId: sole.id } : draft;
  // Before the view is ready there is nothing to check against, so the list is empty. That does
  // not mean the form is valid, which is why save tests the view itself.
  const validator = useFormValidator(() => (loaded === null ? [] : certificateFormIssues(shown, loaded)));
  const save = async () => {
    // The loaded test comes first because validation finds no issues without a view. The null
    // tests after validation repeat what it already refuses, and let the compiler treat both ids
    // as strings.
    if (loaded === null || !validator.validate() || shown.studentId === null || shown.programId === null) return;
    // Renamed because studentId is already the screen's parameter, which stays null when the
    // student was picked in the form.
    const { studentId: chosen, programId } = shown;
    // A null date is passed on as null, not as the day shown on the tile. Without a result the
    // form stays open, and another press uses the same request key.
    const id = await runUserAction(() => api.guardians.issueCertificate({
      studentId: chosen, issuedOn: shown.date, level: shown.level, programId, template: shown.template,
    }, requestKey));
    // The id goes back to whoever pushed the form; useOpenCertificateForm uses it to show the
    // certificate.
    if (id !== undefined && mounted.current) navigation.pop(id);
  };
  // Whether the student is fixed depends on the parameter, not on the draft, so a student picked
  // in the form can still be exchanged for another.
  return (
    <Box>
      <PageAppBar title="Terbitkan sertifikat" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => (
            <FormBody view={value} draft={shown} change={change} validator={validator} fixedStudent={studentId !== null} onSave={() => void save()} />
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/** Opens the form; a certificate issued there is shown in its place, so Back returns here. */
export function useOpenCertificateForm(): (studentId?: string | null) => Promise<void> {
  const navigation = useNavigation();
  const mounted = useStillMounted();
  // The returned function stays the same between renders as long as both dependencies do, so it
  // can be listed in a caller's own dependencies. Without an argument it opens the form with no
  // student chosen.
  return useCallback(async (studentId = null) => {
    // Waits until the form closes. Leaving it without issuing gives no string, and then no
    // certificate page is opened.
    const id = await navigation.pushScreen<string>(<CertificateFormScreen studentId={studentId} />);
    // The form is already off the stack here, so the certificate page lies directly on the calling
    // screen. Nothing is opened if that screen has gone in the meantime.
    if (typeof id === 'string' && mounted.current) await navigation.pushPageAndRefresh(<CertificateScreen certificateId={id} />);
  }, [navigation, mounted]);
}
