// Registering one student: the payer (a guardian, found by phone or new, or
// the student), the child, an optional first class and the consent. Saving
// runs three services in a row: add, enrol, record the consent.
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Accordion, AccordionDetails, AccordionSummary, Box, Button, Card, CardActionArea, CardContent, Checkbox, FormControlLabel, Radio, RadioGroup, Stack,
  Switch, Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  newId, ChoiceChip, SlotScreen,
  elementKey, FieldErrorText, formatLongDate, FormSelectField, FormTextField, Loaded, PageAppBar, phoneToLocal, SectionHeader, useActionRunners,
  useEngine, useEngineQuery, useFeedback, useFormDialogs, useFormValidator, useNavigation, useDiscardGuard, useStillMounted, useSubmitOnce, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import { BirthDateField, courseLevelOptions, LevelPicker, parseHoursText } from '../classes/screens';
import { StudentDetailScreen } from './StudentDetailScreen';
import { STUDENT_TEXT_MAX } from './studentLimits';
import type { RegistrationClass, RegistrationView } from './studentViews';

/**
 * Draws the form for one student at a time and mounts a new one for the next, so whatever is not
 * handed over starts blank. A change of phone, name, nickname or self-payer asks the engine for a
 * new view, which supplies the guardian match, the classes, the consent text and today's date. The
 * validator reads the same flags that decide which fields are drawn. A save ends in one of three
 * ways: the detail screen, a form for a sibling or a blank form. The payer and the WA date live in
 * the outer component because they must outlive a form.
 */
const SAMPLE_PHONE = '0812-3456-7890';
const SAMPLE_MOTHER = 'Rina';
const SAMPLE_ADULT = 'Dewi Lestari';
const SAMPLE_CHILD = 'Raka';

/**
 * NONE records nothing. HERE needs the tick and is stored as IN_STORE. WA is stored with a date.
 */
type ConsentChoice = 'NONE' | 'HERE' | 'WA';

/**
 * What one saved form hands to the next. It seeds the state of the new form at mount, so changing
 * it later has no effect on a form already open.
 */
interface Payer {
  name: string;
  phone: string;
  address: string;
  /**
   * Null means the name and phone are only typed text. When set, the self-payer switch is locked,
   * the address field is hidden and the title speaks of adding a child.
   */
  linked: { id: string; name: string } | null;
}

/** Minutes of an hour-pack text: "0" is 0, else 30 to 12000 minutes in steps of 15; undefined otherwise. */
export function packHoursMinutes(text: string): number | undefined {
  // Zero is answered before the parser is asked, so a used-up pack can still be recorded. Since 0
  // is a good answer, callers must compare with undefined and not test for truth.
  return text.trim() === '0' ? 0 : parseHoursText(text);
}

/** A whole number of sessions from 0 to 200, else undefined. */
function packSessions(text: string): number | undefined {
  // Only digits pass: "8" gives 8 and "200" gives 200, while "201", "-1", "8,5" and an empty text
  // give undefined. As with the hours, 0 is valid.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) <= 200 ? Number(trimmed) : undefined;
}

/**
 * Holds all the typed state of one student. The parent gives it a new key after a save, and that
 * remount is what clears the fields; nothing here resets them one by one.
 */
function RegistrationForm({ guardianId, payer, waDate, setWaDate, onSaved }: {
  /**
   * Stays the same through all rounds, but fills the fields only in a form whose payer is null.
   */
  guardianId: string | null;
  /** None on opening: the guardian the form was opened with, when found, else a new one. */
  payer: Payer | null;
  /**
   * Null stands for today, both on the button and in the save. The parent holds it, so a date
   * picked for one student is still there for the next.
   */
  waDate: string | null;
  setWaDate: (date: string) => void;
  /**
   * A null keepGuardian asks for a form with an empty payer.
   */
  onSaved: (next: { keepGuardian: Payer | null }) => void;
}) {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const [name, setName] = useState(payer?.name ?? '');
  const [phone, setPhone] = useState(payer?.phone ?? '');
  const [address, setAddress] = useState(payer?.address ?? '');
  const [linked, setLinked] = useState(payer?.linked ?? null);
  // True only in the first form of a screen opened for a guardian. Later forms get a payer that is
  // not null, so the guardian's stored data does not overwrite what was handed over.
  const [opening, setOpening] = useState(payer === null && guardianId !== null);
  const [selfPayer, setSelfPayer] = useState(false);
  const [nickname, setNickname] = useState('');
  const [schoolGrade, setSchoolGrade] = useState('');
  const [fullName, setFullName] = useState('');
  const [schoolName, setSchoolName] = useState('');
  const [notes, setNotes] = useState('');
  // One key per opened form (each next student gets a new form): a repeated request adds no second student.
  const [requestKey] = useState(newId);
  const [packLeft, setPackLeft] = useState('');
  // A pack is sold at the cash desk unless it was paid before the app was used.
  const [packPaidBefore, setPackPaidBefore] = useState(false);
  const [levelCode, setLevelCode] = useState<string | null>(null);
  const [birthOn, setBirthOn] = useState<string | null>(null);
  const [classId, setClassId] = useState('');
  const [consent, setConsent] = useState<ConsentChoice>('NONE');
  const [ticked, setTicked] = useState(false);
  // Set by typing alone, not when the code fills the phone in. Without it, a view that was still
  // answering for the old, empty phone could drop the link of a guardian just loaded.
  const [phoneChanged, setPhoneChanged] = useState(false);
  // Name, phone and address are compared with the payer and not with empty text, so a sibling's
  // form that nobody has touched does not count as typed.
  const typed = [nickname, schoolGrade, fullName, schoolName, notes, packLeft, classId].some((text) => text.trim() !== '')
    || name !== (payer?.name ?? '') || phone !== (payer?.phone ?? '') || address !== (payer?.address ?? '') || birthOn !== null || consent !== 'NONE';
  useDiscardGuard(typed);
  const view = useEngineQuery(
    (engine) => engine.students.registrationView({ guardianId, phone, selfPayer, name, nickname }), [guardianId, phone, selfPayer, name, nickname],
  );
  const value = view.state === 'ready' ? view.value : null;
  // State is set while rendering, which React allows for a component's own state when a condition
  // ends it. Clearing the flag first is that condition; without it each render would ask for
  // another. When no guardian is found the flag still falls and the fields stay empty.
  if (opening && value !== null) {
    setOpening(false);
    const guardian = value.openedGuardian;
    if (guardian !== null) {
      setName(guardian.name);
      setPhone(guardian.phone);
      setLinked({ id: guardian.id, name: guardian.name });
    }
  }
  // The empty id of "Nanti saja" matches no class, so chosen is undefined and the pack flags below
  // are all false.
  const chosen: RegistrationClass | undefined = value?.classes.find((course) => course.id === classId);
  const isPack = chosen?.isPack === true;
  const isHourPack = chosen?.isHourPack === true;
  // A pack is either sold or recorded, never both. With checkout allowed and "now" chosen,
  // sellsPack is true and recordsPack false. Without checkout the two radio buttons are not drawn,
  // packPaidBefore stays false, and the pack is still recorded.
  const sellsPack = isPack && value?.canCheckout === true && !packPaidBefore;
  const recordsPack = isPack && !sellsPack;

  // Each issue's name matches the name of a drawn field or the consent card's key, which is how
  // the message reaches its place. A check may only cover what is on the screen, or saving would
  // be blocked by an error nobody can see.
  const validator = useFormValidator((): FormIssue[] => {
    const issues: FormIssue[] = [];
    // The length is taken from the local form and not from the typed text. The bounds of 9 and 15
    // are the same ones addStudent.ts applies, so change them in both places.
    const local = phoneToLocal(phone);
    if (local.length < 9 || local.length > 15) {
      issues.push({
        name: 'gPhone', label: selfPayer ? 'HP murid' : 'HP wali',
        message: phone.trim() === '' ? `Isi nomor HP, contohnya ${SAMPLE_PHONE}` : `Nomor HP tidak valid, contohnya ${SAMPLE_PHONE}`,
      });
    }
    // One field serves two purposes: it holds the guardian's name, or the student's own name when
    // the student pays. Only the wording differs.
    if (name.trim() === '') {
      issues.push(selfPayer
        ? { name: 'gName', label: 'Nama murid', message: `Isi nama murid, contohnya ${SAMPLE_ADULT}` }
        : { name: 'gName', label: 'Nama wali', message: `Isi nama wali, contohnya Ibu ${SAMPLE_MOTHER}` });
    }
    // The nickname field is not drawn for a student who pays, so it must not be required then.
    if (!selfPayer && nickname.trim() === '') {
      issues.push({ name: 'nick', label: 'Nama panggilan anak', message: `Isi nama panggilan anak, contohnya ${SAMPLE_CHILD}` });
    }
    if (consent === 'HERE' && !ticked) issues.push({ name: 'consent', label: 'Persetujuan wali', message: 'Centang bila wali sudah membaca dan setuju' });
    // Sessions and hours share the field name "pack" because only one of the two is drawn. A pack
    // sold at the cash desk skips both checks, as its remaining amount is not asked.
    if (recordsPack && !isHourPack && packSessions(packLeft) === undefined) {
      issues.push({ name: 'pack', label: 'Sisa pertemuan', message: 'Isi angka sisa pertemuan, contohnya 8' });
    }
    if (recordsPack && isHourPack && packHoursMinutes(packLeft) === undefined) issues.push({ name: 'pack', label: 'Sisa jam', message: 'Isi sisa jam paket, contohnya 8,5' });
    return issues;
  });

  const changePhone = (text: string) => {
    setPhone(text);
    setPhoneChanged(true);
  };
  // A link stays only while the typed phone still finds the linked guardian.
  if (phoneChanged && linked !== null && value !== null && value.found?.id !== linked.id) setLinked(null);

  // Choosing a class replaces the pack text with that class's own suggestion. Going back to "Nanti
  // saja" leaves the old text in place, but it is not sent, since no class is enrolled then.
  const chooseClass = (id: string) => {
    setClassId(id);
    const course = value?.classes.find((option) => option.id === id);
    if (course) setPackLeft(course.packLeftText);
  };

  // One guard for the three save buttons, so a running save disables all of them and not just the
  // one pressed.
  const submit = useSubmitOnce();
  // The two flags give three endings: false, false opens the detail screen; true, false keeps the
  // guardian for a sibling; true, true starts with a blank payer. The day comes from the view, so
  // the consent date agrees with the date shown on the button.
  const save = async (addAnother: boolean, next: boolean, today: string) => {
    if (!validator.validate()) return;
    const result = await runUserAction(async () => {
      // For a student who pays, guardianName carries the student's own name and the nickname is
      // null; addStudent.ts then takes the first word of the name, so "Dewi Lestari" becomes
      // "Dewi".
      const created = await api.students.createStudentWithGuardian({
        guardianName: name, phone, levelCode, nickname: selfPayer ? null : nickname, schoolGrade, fullName, schoolName, birthOn, selfPayer, note: notes,
        address,
      }, requestKey);
      let notices: readonly string[] = [];
      // A pack paid now is enrolled by its sale at the cash desk, opened once the student is saved.
      if (classId !== '' && !sellsPack) {
        // Undefined is sent for a class that is not a pack. For a recorded pack the validator has
        // already made sure of a number, in minutes for an hour pack and in sessions otherwise.
        const left = isHourPack ? packHoursMinutes(packLeft) : recordsPack ? packSessions(packLeft) : undefined;
        // Enrolment and consent both need the id of the created student, so neither can run before
        // the first call has answered.
        notices = (await api.students.enrolStudent(created.studentId, classId, { packLeft: left })).notices;
      }
      if (consent === 'HERE') await api.students.recordConsent(created.studentId, 'IN_STORE');
      if (consent === 'WA') await api.students.recordConsent(created.studentId, 'WA', { waDate: waDate ?? today });
      return { ...created, notices };
    });
    // Without a result the form stays as typed and nothing below runs. The mounted check is
    // repeated after later waits too, because the user may have left in the meantime.
    if (result === undefined || !mounted.current) return;
    if (sellsPack) {
      // The class and its plan come from the render in which the save began, so they match what
      // was validated. The message and the next form wait until this promise settles.
      await navigation.pushScreen(<SlotScreen name="courseCashier" studentId={result.studentId} classId={classId} planId={chosen?.planId ?? null} />);
      if (!mounted.current) return;
    }
    // Each notice gets a full stop and a space before it, so notices A and B follow the saved text
    // as ". A. B", and no notices add nothing.
    const told = result.notices.map((notice) => `. ${notice}`).join('');
    // The nickname is read back from the stored student because a student who pays never typed one
    // into this form.
    const student = await api.students.findStudent(result.studentId);
    if (!mounted.current) return;
    const nick = student?.nickname ?? '';
    if (!addAnother) {
      feedback.showSnack(`${nick} tersimpan${told}`);
      // The form stays beneath the detail screen and is popped only after the push has settled;
      // popping earlier would act on the wrong screen.
      await navigation.pushScreen(<StudentDetailScreen studentId={result.studentId} />);
      if (mounted.current) navigation.pop();
      return;
    }
    if (next) {
      feedback.showSnack(`${nick} tersimpan${told}. Isi murid berikutnya.`);
      onSaved({ keepGuardian: null });
      return;
    }
    // Reading the guardian back gives the next form a real link, also when this save was the one
    // that created the guardian. If none is found, the typed payer is still handed over, but
    // without a link.
    const guardian = await api.students.findGuardian(result.guardianId);
    feedback.showSnack(`${nick} tersimpan${told}. Tambah anak berikutnya untuk ${guardian?.name ?? 'wali yang sama'}.`);
    onSaved({ keepGuardian: { name, phone, address, linked: guardian ? { id: guardian.id, name: guardian.name } : null } });
  };

  const body = (view: RegistrationView) => {
    const today = view.today;
    // Undefined until a level is chosen, in which case no grade chips are drawn.
    const grades = courseLevelOptions().find((level) => level.code === levelCode)?.grades;
    const pickWaDate = async () => {
      // Today is the last day on offer, since consent cannot have been given in the future. An
      // undefined answer leaves the earlier date as it was.
      const picked = await dialogs.pickDateText(waDate ?? today, { last: today, helpText: 'Tanggal persetujuan' });
      if (picked !== undefined && mounted.current) setWaDate(picked);
    };
    return (
      <Box sx={{ pb: 4 }} {...elementKey('reg-list')}>
        <FormControlLabel
          sx={{ mx: 0, px: 1, py: 1 }}
          control={<Switch checked={selfPayer} disabled={linked !== null} onChange={(event) => setSelfPayer(event.target.checked)} {...elementKey('reg-self')} />}
          label={<Box><Typography>Murid membayar sendiri</Typography><Typography variant="body2" color="text.secondary">Untuk murid dewasa tanpa wali</Typography></Box>}
        />
        <FormTextField
          label={selfPayer ? 'HP murid (wajib)' : 'HP wali (wajib)'} hint={SAMPLE_PHONE} elementKey="reg-guardian-phone" name="gPhone" validator={validator}
          inputMode="tel" prefixIcon={<PhoneIcon />} value={phone} onChange={changePhone}
        />
        {!selfPayer && linked === null && view.found !== null && (
          <Card variant="outlined" sx={{ mx: 2, mb: 1 }}>
            <CardActionArea
              {...elementKey('reg-existing-guardian')}
              onClick={() => {
                // The check is made again because this runs at the click, outside the condition
                // that drew the card. Only the name is replaced; the typed phone is what found
                // this guardian, so it can stay.
                const found = view.found;
                if (found === null) return;
                setLinked({ id: found.id, name: found.name });
                setName(found.name);
              }}
            >
              <CardContent>
                <Typography>{`Tambahkan anak ke ${view.found.name}`}</Typography>
                <Typography variant="body2" color="text.secondary">{view.found.children}</Typography>
              </CardContent>
            </CardActionArea>
          </Card>
        )}
        <FormTextField
          label={selfPayer ? 'Nama murid (wajib)' : 'Nama wali (wajib)'} hint={selfPayer ? SAMPLE_ADULT : `Ibu ${SAMPLE_MOTHER}`} elementKey="reg-guardian-name"
          name="gName" validator={validator} capitalization="words" prefixIcon={<PersonIcon />} value={name} onChange={setName}
          maxLength={STUDENT_TEXT_MAX.guardianName}
        />
        {linked !== null && <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>Wali sudah terdaftar. Nama dan HP mengikuti data wali.</Typography>}
        {!selfPayer && (
          <FormTextField
            label="Nama panggilan anak (wajib)" hint={SAMPLE_CHILD} elementKey="reg-nickname" name="nick" validator={validator} capitalization="words"
            value={nickname} onChange={setNickname} maxLength={STUDENT_TEXT_MAX.nickname}
          />
        )}
        <Box sx={{ px: 2, py: 1 }}><LevelPicker value={levelCode} onChange={setLevelCode} /></Box>
        {Array.isArray(grades) && grades.length > 0 && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, pb: 1 }}>
            {grades.map((grade) => {
              // Chips and the text field below share schoolGrade, and the comparison is by exact
              // text: typing "5" marks chip 5, while "Kelas 5" marks none. Pressing the marked
              // chip empties the field.
              const label = String(grade);
              return (
                <ChoiceChip
                  key={label} label={label} chipKey={`grade-${label}`} selected={schoolGrade === label} onClick={() => setSchoolGrade(schoolGrade === label ? '' : label)}
                />
              );
            })}
          </Stack>
        )}
        <FormTextField
          label="Kelas sekolah (opsional)" hint="Kelas 5" elementKey="reg-grade" name="grade" validator={validator} value={schoolGrade} onChange={setSchoolGrade}
          maxLength={STUDENT_TEXT_MAX.schoolGrade}
        />
        {view.classes.length > 0 && (
          <FormSelectField
            label="Kelas les (opsional)" elementKey="reg-class" value={classId} onChange={chooseClass}
            options={[{ value: '', label: 'Nanti saja' }, ...view.classes.map((course) => ({ value: course.id, label: course.label }))]}
          />
        )}
        {isPack && view.canCheckout && (
          <RadioGroup sx={{ px: 2 }} value={packPaidBefore ? 'before' : 'now'} onChange={(event) => setPackPaidBefore(event.target.value === 'before')}>
            <FormControlLabel value="now" control={<Radio />} label="Bayar sekarang di kasir" {...elementKey('reg-pack-now')} />
            <FormControlLabel
              value="before" control={<Radio />} {...elementKey('reg-pack-before')}
              label={<Box><Typography>Sudah dibayar sebelum pakai Tarvex</Typography><Typography variant="body2" color="text.secondary">Catat sisa paket</Typography></Box>}
            />
          </RadioGroup>
        )}
        {recordsPack && (
          <FormTextField
            label={isHourPack ? 'Sisa jam paket (wajib)' : 'Sisa pertemuan paket (wajib)'} note="Paket yang sudah dibayar sebelumnya. Paket baru dijual di Kasir."
            elementKey="reg-pack-left" name="pack" validator={validator} inputMode={isHourPack ? 'decimal' : 'numeric'} value={packLeft} onChange={setPackLeft}
          />
        )}
        <Accordion disableGutters elevation={0} sx={{ mx: 1 }}>
          <AccordionSummary {...elementKey('reg-more')}><Typography>Data lain (opsional)</Typography></AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <FormTextField
              label="Nama lengkap (untuk sertifikat)" elementKey="reg-full" name="full" validator={validator} capitalization="words" value={fullName} onChange={setFullName}
              maxLength={STUDENT_TEXT_MAX.fullName}
            />
            <FormTextField
              label="Sekolah" elementKey="reg-school" name="school" validator={validator} capitalization="words" value={schoolName} onChange={setSchoolName}
              maxLength={STUDENT_TEXT_MAX.schoolName}
            />
            <Box sx={{ px: 2, py: 1 }}><BirthDateField value={birthOn} onChange={setBirthOn} /></Box>
            {linked === null && (
              <FormTextField
                label="Alamat wali" note="Hanya untuk les ke rumah. Tidak pernah tampil di tautan wali." elementKey="reg-address" lines={2} value={address}
                onChange={setAddress}
              />
            )}
            <FormTextField
              label="Catatan internal (tidak tampil ke wali)" elementKey="reg-notes" name="notes" validator={validator} lines={2} value={notes} onChange={setNotes}
              maxLength={STUDENT_TEXT_MAX.note}
            />
          </AccordionDetails>
        </Accordion>
        <SectionHeader title={selfPayer ? 'Persetujuan murid' : 'Persetujuan wali'} />
        <RadioGroup sx={{ px: 2 }} value={consent} onChange={(event) => setConsent(event.target.value as ConsentChoice)}>
          <FormControlLabel value="NONE" control={<Radio />} label="Belum, nanti kirim lewat WA" {...elementKey('reg-consent-none')} />
          <FormControlLabel value="HERE" control={<Radio />} label={selfPayer ? 'Setuju di sini' : 'Wali setuju di sini'} {...elementKey('reg-consent-here')} />
          <FormControlLabel value="WA" control={<Radio />} label="Sudah disetujui lewat WA" {...elementKey('reg-consent-wa')} />
        </RadioGroup>
        {consent === 'HERE' && (
          <Card variant="outlined" sx={{ mx: 2, mt: 1 }} ref={validator.fieldKey('consent')}>
            <CardContent>
              <Typography {...elementKey('reg-consent-text')}>{view.consentText}</Typography>
              <FormControlLabel
                control={<Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />}
                label={selfPayer ? 'Saya sudah membaca dan setuju' : 'Wali sudah membaca dan setuju'} {...elementKey('reg-consent-tick')}
              />
              <FieldErrorText message={validator.errorFor('consent')} />
            </CardContent>
          </Card>
        )}
        {consent === 'WA' && (
          <Button sx={{ mx: 2, mt: 1 }} onClick={() => void pickWaDate()} {...elementKey('reg-consent-date')}>
            {`Disetujui lewat WA pada ${formatLongDate(waDate ?? today)}`}
          </Button>
        )}
        <Stack spacing={1} sx={{ px: 2, pt: 2 }}>
          <Button
            fullWidth variant="contained" sx={{ height: 52 }} disabled={submit.busy} onClick={() => void submit.run(() => save(false, false, today))} {...elementKey('reg-save')}
          >
            Simpan
          </Button>
          {!selfPayer && (
            <Button fullWidth variant="outlined" disabled={submit.busy} onClick={() => void submit.run(() => save(true, false, today))} {...elementKey('reg-save-more')}>
              Simpan & tambah anak lagi
            </Button>
          )}
          {linked === null && guardianId === null && (
            <Button fullWidth variant="outlined" disabled={submit.busy} onClick={() => void submit.run(() => save(true, true, today))} {...elementKey('reg-save-next')}>
              Simpan & tambah murid lain
            </Button>
          )}
        </Stack>
      </Box>
    );
  };

  // Empty until the first view is there, because the person word comes with it.
  const title = value === null ? '' : linked !== null ? 'Tambah anak' : 'Daftar ' + value.personWord.toLowerCase();
  return (
    <>
      <PageAppBar title={title} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}

/**
 * Keeps what must survive from one student to the next and swaps the form by its key.
 */
export function StudentRegistrationScreen({ guardianId = null }: { guardianId?: string | null }) {
  const [round, setRound] = useState(0);
  const [payer, setPayer] = useState<Payer | null>(null);
  const [waDate, setWaDate] = useState<string | null>(null);
  return (
    <RegistrationForm
      key={round} guardianId={guardianId} payer={payer} waDate={waDate} setWaDate={setWaDate}
      onSaved={({ keepGuardian }) => {
        // An empty payer is passed instead of null, because null together with a guardianId would
        // make the new form load the opening guardian again.
        setPayer(keepGuardian ?? { name: '', phone: '', address: '', linked: null });
        // Comes after the payer is set: the new key mounts a form that reads its payer just once,
        // at mount.
        setRound((n) => n + 1);
      }}
    />
  );
}
