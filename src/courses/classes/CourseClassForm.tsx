// The one editor of a course class or private lesson: name, program (or a
// new one), level, teacher, place and room, size, length, pay plans and, for
// a new class, the first weekly schedule; one save writes all of it.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import {
  Box, Button, ButtonBase, Chip, IconButton, List, ListItem, ListItemIcon, ListItemText, Stack, Tooltip, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  newId, elementKey, fieldsChanged, formatTimeDots, FormRow, FormTextField, Loaded, PageAppBar, requiredLabel, SectionHeader, useActionRunners, useDiscardGuard,
  useEngine, useEngineQuery, useFormDialogs, useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue, ChoiceChip,
} from '../../core/screens';
import type { ClassFormRecord, ClassFormSave, ClassFormView } from './classForm';
import type { CoursePlanDraft } from './classSave';
import { CoursePlan } from './coursePlan';
import {
  courseLevelOptions, coursePayModeOptions, coursePlaceOptions, EXAMPLE_MEETING_LINK, EXAMPLE_PRIVATE_LESSON, feeExampleText, feeHelpText, intFromDigits, tariffProblem,
  minutesToHoursText, parseHoursText,
} from './courseOptions';
import { PlanPriceScreen } from './PlanPriceScreen';
import { CLASS_NAME_MAX, PROGRAM_NAME_MAX } from './programRules';
import { ProgramKindIcon } from './ProgramKindIcon';
import { WeekdayChips } from './WeekdayChips';

/**
 * Keeps the editor's input in one flat state object and takes it through three steps:
 * initialClassForm fills it from defaults or a stored class, classFormIssues checks it, and
 * classFormSave converts it for the service. Typed amounts and counts stay text until the last two
 * steps parse them. CourseClassForm owns the state, fills it once when its query is ready and
 * patches it through change. Validation must come before classFormSave, which replaces unreadable
 * numbers with fallbacks instead of refusing them. Fields of a pay mode or place that is not
 * chosen keep their values here.
 */
interface FormState {
  name: string;
  /**
   * Null until a program is picked, which is an issue only while newProgramMode is off.
   */
  programId: string | null;
  newProgramMode: boolean;
  newProgramName: string;
  newProgramKind: string;
  levelCode: string | null;
  teacherId: string | null;
  place: string;
  roomId: string | null;
  /**
   * Text of digits; for a group 0 means no limit, while an empty field is an error.
   */
  capacity: string;
  duration: string;
  onlineUrl: string;
  payMode: string;
  fee: string;
  sessions: string;
  validDays: string;
  /**
   * Hours as typed, with a decimal comma allowed, such as 8,5; the save sends minutes, here 510.
   */
  hours: string;
  /**
   * Extra hourly rate of an hour pack; empty is allowed and is saved as null.
   */
  rate: string;
  /**
   * 1 means paid at once and is saved as null; larger counts are sent only in PROGRAM mode.
   */
  installments: number;
  otherPlans: CoursePlanDraft[];
  /**
   * Filled only for a new class. Replaced as a whole on each change, never altered in place.
   */
  weekdays: ReadonlySet<number>;
  /**
   * Time with a colon, such as 15:30; only the display turns it into dots.
   */
  start: string;
}

/** A new class's program and level, taken from another class. */
export interface ClassFormSameAs {
  /**
   * Null leaves the program open, so the validator asks for one.
   */
  programId: string | null;
  /**
   * Null means no level is chosen, which the form accepts.
   */
  levelCode: string | null;
}

/** The fields of a new class or private lesson, or of the stored class. */
export function initialClassForm(
  view: Pick<ClassFormView, 'userId' | 'programKinds'>, record: ClassFormRecord | null, isPrivate: boolean, sameAs: ClassFormSameAs | null = null,
): FormState {
  // Shared by both cases. Weekdays and start matter only for a new class, since the save sends no
  // schedule for a stored one. If the view offers no program kinds, the kind falls back to
  // ACADEMIC.
  const common = {
    newProgramMode: false, newProgramName: '', newProgramKind: view.programKinds[0]?.code ?? 'ACADEMIC', weekdays: new Set<number>(), start: '15:30',
  };
  // A private lesson starts with 1 student, 60 minutes, on site and PACK; a group with 12
  // students, 90 minutes, in store and SPP. The pack fields are filled in either case, so
  // switching the pay mode later finds usable values.
  if (record === null) {
    return {
      ...common, name: '', programId: sameAs?.programId ?? null, levelCode: sameAs?.levelCode ?? null, teacherId: view.userId, place: isPrivate ? 'ON_SITE' : 'IN_STORE', roomId: null,
      capacity: isPrivate ? '1' : '12', duration: isPrivate ? '60' : '90', onlineUrl: '', payMode: isPrivate ? 'PACK' : 'SPP', fee: '',
      sessions: '8', validDays: '45', hours: '10', rate: '', installments: 1, otherPlans: [],
    };
  }
  // sameAs plays no part for a stored class. A missing length becomes empty text, which the 15 to
  // 480 rule then makes the user fill in. A zero fee also shows as empty, and a class without a
  // teacher gets the current user preselected, which the next save writes.
  return {
    ...common, name: record.name, programId: record.programId, levelCode: record.levelCode, teacherId: record.teacherId ?? view.userId,
    place: record.place, roomId: record.roomId, capacity: String(record.capacity), duration: record.durationMin === null ? '' : String(record.durationMin),
    onlineUrl: record.onlineUrl ?? '', payMode: record.payMode, fee: record.feeIdr === 0 ? '' : String(record.feeIdr),
    sessions: String(record.packSessions), validDays: String(record.packValidDays), hours: minutesToHoursText(record.packMinutes),
    rate: record.rateIdr === null || record.payMode === 'HOURLY' ? '' : String(record.rateIdr), installments: record.installments ?? 1,
    otherPlans: record.otherPlans,
  };
}

/**
 * The two modes counted in sessions. HOUR_PACK is left out because it is counted in hours and has
 * its own branch in the checks and the save.
 */
const isPackMode = (payMode: string) => payMode === 'PACK' || payMode === 'PROGRAM';
/**
 * Both ends are allowed. An unreadable number counts as 0, which fails in every call here because
 * the lowest bound used is 1.
 */
const within = (value: number | undefined, low: number, high: number) => (value ?? 0) >= low && (value ?? 0) <= high;

/** The form's rules, in the order their messages are listed. */
export function classFormIssues(form: FormState, isPrivate: boolean, isNew: boolean): FormIssue[] {
  const issues: FormIssue[] = [];
  // The name ties an issue to the form row or field of the same name in CourseClassForm; a name
  // without a partner there would have no field to appear at.
  const add = (name: string, label: string, message: string) => issues.push({ name, label, message });
  if (form.name.trim() === '') {
    add('name', 'Nama kelas', isPrivate ? 'Isi nama les, contoh ' + EXAMPLE_PRIVATE_LESSON : 'Isi nama kelas, contoh Matematika 5A');
  }
  // This rule and the next exclude each other through newProgramMode, so the user is asked either
  // to pick a program or to name a new one.
  if (!form.newProgramMode && form.programId === null) add('program', 'Program', 'Pilih program, atau buat program baru, contoh Matematika SD');
  if (form.newProgramMode && form.newProgramName.trim() === '') add('newProgram', 'Nama program', 'Isi nama program, contoh Matematika SD');
  const url = form.onlineUrl.trim();
  if (form.place === 'ONLINE' && url !== '' && !/^https:\/\/\S+$/.test(url)) {
    add('url', 'Tautan online', 'Tautan harus diawali https://, contoh ' + EXAMPLE_MEETING_LINK);
  }
  const capacity = intFromDigits(form.capacity);
  // An empty field counts as 0 here and is refused together with 4 and above.
  if (isPrivate && !within(capacity, 1, 3)) add('capacity', 'Jumlah murid', 'Les privat untuk 1 sampai 3 murid, contoh 1');
  // Cannot use within: 0 is valid and means no limit, so unreadable input must be told apart from
  // 0 by the undefined test.
  if (!isPrivate && (capacity === undefined || capacity > 500)) add('capacity', 'Kapasitas', 'Isi angka 0 sampai 500, contoh 12 (0 = tanpa batas)');
  if (!within(intFromDigits(form.duration), 15, 480)) add('duration', 'Lama pertemuan', 'Isi 15 sampai 480 menit, contoh 90');
  // tariffProblem returns a message or undefined. The fee passes a prompt with an example for the
  // current pay mode; the optional rate further down passes null in that place.
  const fee = tariffProblem(form.fee, 'Tarif', 'Isi tarif, contoh ' + feeExampleText(form.payMode));
  if (fee !== undefined) add('fee', 'Tarif', fee);
  // Checked only in this mode, because the hours and rate fields are hidden in the others and an
  // error there could not be corrected by the user.
  if (form.payMode === 'HOUR_PACK') {
    if (parseHoursText(form.hours) === undefined) add('hours', 'Jumlah jam', 'Isi 0,5 sampai 200 jam, kelipatan 15 menit, contoh 10 atau 8,5');
    if (!within(intFromDigits(form.validDays), 7, 730)) add('valid', 'Masa berlaku', 'Isi 7 sampai 730 hari, contoh 60');
    const rate = tariffProblem(form.rate, 'Tarif per jam', null);
    if (rate !== undefined) add('rate', 'Tarif per jam', rate);
  }
  // Shares the issue name "valid" with the hour pack above. The modes exclude each other, so it is
  // added at most once.
  if (isPackMode(form.payMode)) {
    if (!within(intFromDigits(form.sessions), 1, 200)) add('sessions', 'Jumlah pertemuan', 'Isi 1 sampai 200, contoh 8');
    if (!within(intFromDigits(form.validDays), 7, 730)) add('valid', 'Masa berlaku', 'Isi 7 sampai 730 hari, contoh 45');
  }
  // A stored class has no weekday picker in this form, so the rule would block each of its saves.
  if (isNew && form.weekdays.size === 0) add('days', 'Hari les', 'Pilih minimal satu hari, contoh Senin dan Kamis');
  return issues;
}

/** What the save sends: each field read as the service takes it. */
export function classFormSave(form: FormState, classId: string | null, isPrivate: boolean): ClassFormSave {
  // These two flags decide which pack fields are sent. Leftovers from another mode become null: in
  // SPP mode the default "8" sessions is still in the state but goes out as null.
  const pack = isPackMode(form.payMode);
  const hourPack = form.payMode === 'HOUR_PACK';
  // The number fallbacks are reached only with input that classFormIssues refuses; a capacity of
  // 0, for one, would mean no limit. The room goes out only for IN_STORE, whereas the link is sent
  // whatever the place. Weekdays are sorted as numbers, so ticking 4 and then 1 sends [1, 4].
  return {
    newProgram: form.newProgramMode ? { kind: form.newProgramKind, name: form.newProgramName } : null,
    class: {
      classId, name: form.name, kind: isPrivate ? 'PRIVATE' : 'GROUP', capacity: intFromDigits(form.capacity) ?? 0,
      durationMin: intFromDigits(form.duration) ?? 60, programId: form.programId, teacherId: form.teacherId,
      roomId: form.place === 'IN_STORE' ? form.roomId : null, place: form.place, onlineUrl: form.onlineUrl, levelCode: form.levelCode,
      payMode: form.payMode, feeIdr: intFromDigits(form.fee) ?? 0, rateIdr: hourPack ? (intFromDigits(form.rate) ?? null) : null,
      minutes: hourPack ? (parseHoursText(form.hours) ?? null) : null, sessions: pack ? (intFromDigits(form.sessions) ?? null) : null,
      validDays: pack || hourPack ? (intFromDigits(form.validDays) ?? null) : null,
      installments: form.payMode === 'PROGRAM' && form.installments > 1 ? form.installments : null, otherPlans: form.otherPlans,
    },
    schedule: classId === null ? { start: form.start, weekdays: [...form.weekdays].sort((a, b) => a - b) } : null,
  };
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>{children}</Stack>;
}

/**
 * The option lists do not type their fields as strings, so codes and labels pass through here;
 * anything that is not a string becomes empty text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The query result fills the form once, and from then on the local state is what the user edits.
 * Rooms are created at once by their own call, while other pay plans wait in the state for the
 * save. A successful save pops with the class id.
 */
export function CourseClassForm({ classId, isPrivate: isPrivateGiven, sameAs = null }: { classId: string | null; isPrivate: boolean; sameAs?: ClassFormSameAs | null }) {
  const api = useEngine();
  // View and teachers are loaded as one value, so the form never appears with only one of them. A
  // different classId runs the query again.
  const page = useEngineQuery(
    async (engine) => ({ view: await engine.classes.classFormView(classId), teachers: await engine.teachers.listTeacherChoices() }),
    [classId],
  );
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [form, setForm] = useState<FormState | null>(null);
  // The state as first filled, kept apart from form so that the discard guard has something to
  // compare with.
  const [opened, setOpened] = useState<FormState | null>(null);
  // newId is passed as a function, so React calls it once on mount. Every save attempt from this
  // screen therefore carries the same key, also a retry after a failure.
  const [requestKey] = useState(newId);
  const record = page.state === 'ready' ? page.value.view.record : null;
  // For a stored class its own kind wins over the prop; the prop counts for a new class and while
  // loading.
  const isPrivate = record !== null ? record.isPrivate : isPrivateGiven;
  const isNew = classId === null;
  // Runs during render, and the null check limits it to the first ready result. Without it a
  // reload would overwrite what the user has typed. Both states get the same object, so the form
  // starts out unchanged.
  if (form === null && page.state === 'ready') {
    const first = initialClassForm(page.value.view, record, isPrivate, sameAs);
    setForm(first);
    setOpened(first);
  }
  useDiscardGuard(form !== null && opened !== null && fieldsChanged(opened, form));
  // Before the form is filled there is nothing to check, hence the empty list.
  const validator = useFormValidator(() => (form === null ? [] : classFormIssues(form, isPrivate, isNew)));
  // Merges into the latest state rather than the one of this render, so a result arriving after a
  // dialog or a service call does not undo edits made meanwhile.
  const change = (patch: Partial<FormState>) => setForm((current) => (current === null ? current : { ...current, ...patch }));

  // Only a new entry names its kind; editing has one title for both.
  const title = isNew ? (isPrivate ? 'Les privat baru' : 'Kelas baru') : 'Ubah kelas';

  const body = ({ view, teachers }: { view: ClassFormView; teachers: { id: string; name: string }[] }) => {
    // Also lets the handlers below use form without a null check of their own.
    if (form === null) return null;
    // Binds the validator and the field name in one place. The extras are spread last, so they can
    // override the props before them.
    const field = (name: string, label: string, key: string, value: string, onChange: (text: string) => void, more: Partial<Parameters<typeof FormTextField>[0]> = {}) => (
      <FormTextField label={label} elementKey={key} name={name} validator={validator} value={value} onChange={onChange} {...more} />
    );
    // Looked up for its hint, which appears under the chips only when it is not empty.
    const payOption = coursePayModeOptions().find((option) => option.code === form.payMode);

    // Moves the validity from 45 to 60 days when an hour pack is chosen, but only if it still
    // reads 45. A typed 90 stays 90, and going back to PACK keeps the 60.
    const choosePayMode = (payMode: string) => change(payMode === 'HOUR_PACK' && form.validDays === '45' ? { payMode, validDays: '60' } : { payMode });
    // The room is stored right away, not with the class, so it remains even if the form is then
    // abandoned. Each room gets a fresh key because each is a separate request, unlike the single
    // key of the form's save.
    const addRoom = async () => {
      const name = await dialogs.showTextInputDialog({
        title: 'Ruang baru', label: 'Nama ruang', hint: 'Ruang 1', emptyMessage: 'Isi nama ruang, contoh Ruang 1', fieldKey: 'room-name', confirmKey: 'room-save',
        confirmText: 'Simpan',
      });
      if (name === undefined || !mounted.current) return;
      const roomKey = newId();
      const roomId = await runUserAction(() => api.classes.createRoom(name, 0, roomKey));
      // Selects the new room; without an id the earlier choice stays.
      if (roomId !== undefined && mounted.current) change({ roomId });
    };
    // The draft is only appended to the state and reaches the service with the class. The append
    // works on the current list inside the update, so plans added or removed before it are
    // respected.
    const addPlan = async () => {
      const draft = await navigation.pushScreen<CoursePlanDraft>(<PlanPriceScreen />);
      if (draft !== undefined && mounted.current) setForm((current) => (current === null ? current : { ...current, otherPlans: [...current.otherPlans, draft] }));
    };
    // No chosen time leaves the old start in place.
    const pickStart = async () => {
      const start = await dialogs.pickTimeText(form.start);
      if (start !== undefined && mounted.current) change({ start });
    };
    // Validation has to pass first, since classFormSave does not refuse bad input. Without an id
    // the form stays open with everything typed; with one it closes and hands the id to the
    // opener.
    const save = async () => {
      if (!validator.validate()) return;
      const id = await runUserAction(() => api.classes.saveClassForm(classFormSave(form, classId, isPrivate), requestKey), 'Kelas disimpan');
      if (id !== undefined && mounted.current) navigation.pop(id);
    };

    // Sections follow the chosen place and pay mode. Hiding one does not clear its values, so
    // switching back brings them up again. The level and room chips clear on a second tap, while
    // program, teacher, place and pay mode can only be changed to another choice.
    return (
      <Box sx={{ pb: 4 }} {...elementKey('class-form')}>
        {field('name', requiredLabel(isPrivate ? 'Nama les' : 'Nama kelas'), 'class-name', form.name, (name) => change({ name }), {
          hint: isPrivate ? 'mis. ' + EXAMPLE_PRIVATE_LESSON : 'mis. Matematika 5A', capitalization: 'words', maxLength: CLASS_NAME_MAX,
        })}
        <SectionHeader title="Program (wajib)" />
        <FormRow name="program" validator={validator}>
          <ChipRow>
            {view.programs.map((program) => (
              <ChoiceChip
                key={program.id} chipKey={`class-program-${program.id}`} label={program.name} selected={!form.newProgramMode && form.programId === program.id}
                onClick={() => change({ programId: program.id, newProgramMode: false })}
              />
            ))}
            <ChoiceChip chipKey="class-program-new" label="Program baru" icon={<AddIcon />} selected={form.newProgramMode} onClick={() => change({ newProgramMode: true })} />
          </ChipRow>
        </FormRow>
        {form.newProgramMode && (
          <>
            {field('newProgram', 'Nama program (wajib)', 'class-program-name', form.newProgramName, (newProgramName) => change({ newProgramName }), {
              hint: 'mis. Matematika SD', maxLength: PROGRAM_NAME_MAX,
            })}
            <FormRow>
              <ChipRow>
                {view.programKinds.map((kind) => (
                  <ChoiceChip
                    key={kind.code} chipKey={`class-program-kind-${kind.code}`} label={kind.label} icon={<ProgramKindIcon kind={kind.code} />}
                    selected={form.newProgramKind === kind.code} onClick={() => change({ newProgramKind: kind.code })}
                  />
                ))}
              </ChipRow>
            </FormRow>
          </>
        )}
        <SectionHeader title="Jenjang" />
        <FormRow>
          <ChipRow>
            {courseLevelOptions().map((level) => (
              <ChoiceChip
                key={text(level.code)} chipKey={`class-level-${text(level.code)}`} label={text(level.label)} selected={form.levelCode === level.code}
                onClick={() => change({ levelCode: form.levelCode === level.code ? null : text(level.code) })}
              />
            ))}
          </ChipRow>
        </FormRow>
        <SectionHeader title="Pengajar" />
        <FormRow>
          <ChipRow>
            {teachers.map((teacher) => (
              <ChoiceChip
                key={teacher.id} chipKey={`class-teacher-${teacher.id}`} label={teacher.name} selected={form.teacherId === teacher.id}
                onClick={() => change({ teacherId: teacher.id })}
              />
            ))}
          </ChipRow>
        </FormRow>
        <SectionHeader title="Tempat belajar" />
        <FormRow>
          <ChipRow>
            {coursePlaceOptions().map((place) => (
              <ChoiceChip
                key={text(place.code)} chipKey={`class-place-${text(place.code)}`} label={text(place.label)} selected={form.place === place.code}
                onClick={() => change({ place: text(place.code) })}
              />
            ))}
          </ChipRow>
        </FormRow>
        {form.place === 'IN_STORE' && (
          <FormRow>
            <ChipRow>
              {view.rooms.map((room) => (
                <ChoiceChip
                  key={room.id} chipKey={`class-room-${room.id}`} label={room.name} selected={form.roomId === room.id}
                  onClick={() => change({ roomId: form.roomId === room.id ? null : room.id })}
                />
              ))}
              <Chip label="Ruang" icon={<AddIcon />} variant="outlined" onClick={() => void addRoom()} {...elementKey('class-room-add')} />
            </ChipRow>
          </FormRow>
        )}
        {form.place === 'ON_SITE' && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
            Alamat rumah dicatat per pertemuan dan tidak pernah tampil di tautan wali.
          </Typography>
        )}
        {form.place === 'ONLINE' && field('url', 'Tautan Meet atau Zoom (opsional)', 'class-url', form.onlineUrl, (onlineUrl) => change({ onlineUrl }), {
          hint: EXAMPLE_MEETING_LINK, inputMode: 'url', capitalization: 'off',
        })}
        {field('capacity', requiredLabel(isPrivate ? 'Jumlah murid' : 'Kapasitas'), 'class-capacity', form.capacity, (capacity) => change({ capacity }), {
          note: isPrivate ? '1 sampai 3 murid (privat bersaudara)' : '0 = tanpa batas', inputMode: 'numeric',
        })}
        {field('duration', 'Lama pertemuan (menit) (wajib)', 'class-duration', form.duration, (duration) => change({ duration }), { inputMode: 'numeric' })}
        <SectionHeader title="Cara bayar" />
        <FormRow>
          <ChipRow>
            {coursePayModeOptions().map((mode) => (
              <ChoiceChip
                key={text(mode.code)} chipKey={`class-pay-${text(mode.code)}`} label={text(mode.label)} selected={form.payMode === mode.code}
                onClick={() => choosePayMode(text(mode.code))}
              />
            ))}
          </ChipRow>
          {payOption !== undefined && text(payOption.hint) !== '' && (
            <Typography variant="body2" color="text.secondary" sx={{ pt: 1 }}>{text(payOption.hint)}</Typography>
          )}
        </FormRow>
        {field('fee', 'Tarif (Rp) (wajib)', 'class-fee', form.fee, (fee) => change({ fee }), { note: feeHelpText(form.payMode), inputMode: 'numeric' })}
        {isPackMode(form.payMode) && (
          <>
            {field('sessions', 'Jumlah pertemuan (wajib)', 'class-sessions', form.sessions, (sessions) => change({ sessions }), { inputMode: 'numeric' })}
            {field('valid', 'Masa berlaku (hari) (wajib)', 'class-valid', form.validDays, (validDays) => change({ validDays }), {
              note: 'mis. 45 hari untuk 8 pertemuan', inputMode: 'numeric',
            })}
          </>
        )}
        {form.payMode === 'HOUR_PACK' && (
          <>
            {field('hours', 'Jumlah jam (wajib)', 'class-hours', form.hours, (hours) => change({ hours }), {
              hint: '10', note: 'mis. 10 atau 8,5 jam', inputMode: 'decimal',
            })}
            {field('valid', 'Masa berlaku (hari) (wajib)', 'class-valid', form.validDays, (validDays) => change({ validDays }), {
              note: 'mis. 60 hari untuk 10 jam', inputMode: 'numeric',
            })}
            <FormTextField
              label="Tarif per jam di luar paket (opsional)" elementKey="class-rate" name="rate" validator={validator} value={form.rate} onChange={(rate) => change({ rate })}
              hint="100000"
              note="Bila les lebih lama dari sisa paket, lebihnya ditagih dengan tarif ini. Kosong = tidak ditagih." inputMode="numeric"
            />
          </>
        )}
        {form.payMode === 'PROGRAM' && (
          <FormRow>
            <ChipRow>
              {[1, 2, 3, 4, 5, 6].map((count) => (
                <ChoiceChip
                  key={count} chipKey={`class-installments-${count}`} label={count === 1 ? 'Bayar sekali' : `${count} kali bayar`}
                  selected={form.installments === count} onClick={() => change({ installments: count })}
                />
              ))}
            </ChipRow>
            {form.installments > 1 && <Typography variant="body2" color="text.secondary" sx={{ pt: 1 }}>{view.programLockedText}</Typography>}
          </FormRow>
        )}
        <SectionHeader title="Cara bayar lain di kelas ini" />
        <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
          Murid di kelas yang sama boleh bayar berbeda, mis. sebagian SPP, sebagian paket jam.
        </Typography>
        {form.otherPlans.length > 0 && (
          <List disablePadding>
            {form.otherPlans.map((plan, index) => (
              <ListItem
                // The position is the plan's key: removing one renumbers the rest.
                key={index}
                {...elementKey(`class-extra-${index}`)}
                secondaryAction={
                  <Tooltip title="Hapus">
                    <IconButton
                      edge="end" aria-label="Hapus" {...elementKey(`class-extra-remove-${index}`)}
                      onClick={() => change({ otherPlans: form.otherPlans.filter((_plan, other) => other !== index) })}
                    >
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemIcon><PaymentsOutlinedIcon /></ListItemIcon>
                <ListItemText primary={new CoursePlan({ ...plan }).priceText} />
              </ListItem>
            ))}
          </List>
        )}
        <Box sx={{ px: 2, py: 1 }}>
          <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => void addPlan()} {...elementKey('class-extra-add')}>
            Tambah cara bayar
          </Button>
        </Box>
        {isNew && (
          <>
            <SectionHeader title="Jadwal mingguan (wajib)" />
            <FormRow name="days" validator={validator}>
              <WeekdayChips selected={form.weekdays} keyPrefix="class-day" onChange={(weekdays) => change({ weekdays })} />
            </FormRow>
            <ButtonBase onClick={() => void pickStart()} sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.5, gap: 2 }} {...elementKey('class-start')}>
              <AccessTimeIcon color="action" />
              <Typography sx={{ flex: 1, textAlign: 'left' }}>{'Jam mulai ' + formatTimeDots(form.start)}</Typography>
              <EditIcon color="action" />
            </ButtonBase>
          </>
        )}
        <Box sx={{ px: 2, pt: 2 }}>
          <Button variant="contained" fullWidth sx={{ height: 52 }} onClick={() => void save()} {...elementKey('class-save')}>
            Simpan kelas
          </Button>
        </Box>
      </Box>
    );
  };

  // The bar sits outside Loaded, so the title does not depend on the query having finished.
  return (
    <>
      <PageAppBar title={title} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}

