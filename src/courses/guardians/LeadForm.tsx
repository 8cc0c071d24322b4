// "Calon murid baru" / "Ubah calon": who asked, for which child, which days
// and when to call back. Closes with the lead's id after a save.
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EventIcon from '@mui/icons-material/Event';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  newId, addDays, ChoiceChip, elementKey, formatLongDate, FormRow, FormTextField, Loaded, PageAppBar, phoneToLocal, SectionTitle, useActionRunners, useEngine,
  useEngineQuery, useFormDialogs, useFormValidator, useNavigation, useStillMounted, ToggleChip, fieldsChanged, useLeaveWarning, wideActionButton, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import type { LeadFormView } from './leadViews';

/**
 * The position carries meaning: the form stores index + 1, so 'Sen' is day 1, 'Rab' is day 3 and
 * 'Min' is day 7. Reordering the names or starting the week on another day would make day numbers
 * already held in wantedDays light up the wrong chips.
 */
export const WEEKDAY_SHORT_NAMES = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
const EXAMPLE_GUARDIAN = 'Ibu Sari Wulandari';
const EXAMPLE_PHONE = '0812 3456 7890';

/**
 * All that the form holds between opening and saving. Free text uses '' for nothing entered, while
 * the three chip choices use null for no choice. followUpOn always has a value, because a lead
 * without one starts on view.today. wantedDays is a read-only set, so a change has to build a new
 * set.
 */
export interface LeadDraft {
  guardianName: string;
  phone: string;
  nickname: string;
  schoolGrade: string;
  note: string;
  levelCode: string | null;
  programKind: string | null;
  source: string | null;
  wantedDays: ReadonlySet<number>;
  followUpOn: string;
}

/** The form's own checks. */
export function leadFormIssues(draft: Pick<LeadDraft, 'guardianName' | 'phone'>): FormIssue[] {
  const issues: FormIssue[] = [];
  // The name is trimmed only for this test, so a name of nothing but spaces is refused, while the
  // draft keeps the text as typed. The issue's name 'name' is the same one the guardian field
  // passes to the validator; the two have to stay equal, and so do the two 'phone' names.
  if (draft.guardianName.trim() === '') issues.push({ name: 'name', label: 'Nama wali', message: 'Isi nama wali, contohnya ' + EXAMPLE_GUARDIAN });
  // The length is taken from what phoneToLocal returns, not from the raw input. Both limits are
  // inclusive: a result of 8 characters is refused, 9 and 15 pass, and 16 is refused again.
  const digits = phoneToLocal(draft.phone).length;
  if (digits < 9 || digits > 15) issues.push({ name: 'phone', label: 'HP', message: 'Isi nomor HP, contohnya ' + EXAMPLE_PHONE });
  return issues;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SectionTitle text={title} />
      <FormRow>
        <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>{children}</Stack>
      </FormRow>
    </>
  );
}

/** Selecting the chosen chip again clears the choice. */
const toggled = (current: string | null, code: string): string | null => (current === code ? null : code);

/**
 * Receives a view that is already loaded, so the state below can be filled from it on the first
 * render. A null leadId means a new lead; it plays no part in the editing and is only handed on as
 * the id when saving.
 */
function Form({ leadId, view }: { leadId: string | null; view: LeadFormView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  // The initializer runs once and the setter is not kept, so this stays a snapshot of the form as
  // it was opened. If the view is read again later, neither the snapshot nor the user's entries
  // are replaced. With no lead in the view, each field takes its own default: empty text, no
  // choice, no days, and today for the follow-up.
  const [opened] = useState<LeadDraft>(() => {
    const lead = view.lead;
    return {
      guardianName: lead?.guardianName ?? '', phone: lead?.phone ?? '', nickname: lead?.nickname ?? '', schoolGrade: lead?.schoolGrade ?? '', note: lead?.note ?? '',
      levelCode: lead?.levelCode ?? null, programKind: lead?.programKind ?? null, source: lead?.source ?? null, wantedDays: new Set(lead?.wantedDays ?? []),
      followUpOn: lead?.followUpOn ?? view.today,
    };
  });
  // Starts as the very same object as the snapshot, and so shares its wantedDays set. Edits must
  // therefore go through new objects; changing this one in place would change the snapshot too,
  // and the comparison for the leave warning would find no difference.
  const [draft, setDraft] = useState(opened);
  useLeaveWarning(fieldsChanged(opened, draft));
  // One key per opened form: a repeated request saves no second lead.
  const [requestKey] = useState(newId);
  // Merges into the current state rather than into the draft of this render, so two changes made
  // before the next render both survive.
  const change = (fields: Partial<LeadDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const validator = useFormValidator(() => leadFormIssues(draft));

  const pickFollowUp = async () => {
    // The range must contain the date already set, even one in the past. With today the 10th and a
    // follow-up on the 2nd of the same month, the range starts on the 2nd; with a follow-up on the
    // 20th it starts on the 10th. The end is 366 days after the current follow-up, not after
    // today. The comparison is on text, so it relies on both dates being written in a form that
    // sorts by time.
    const picked = await dialogs.pickDateText(draft.followUpOn, {
      first: draft.followUpOn < view.today ? draft.followUpOn : view.today, last: addDays(draft.followUpOn, 366), helpText: 'Tanggal tindak lanjut',
    });
    // No date comes back when the picker is closed without a choice, and the old one then stays.
    // The form may also have gone while the picker was open, hence the second test.
    if (picked !== undefined && mounted.current) change({ followUpOn: picked });
  };
  const toggleDay = (day: number) => setDraft((current) => {
    // The copy keeps earlier drafts and the opened snapshot untouched. Adding to the existing set
    // directly would also add the day to the snapshot.
    const days = new Set(current.wantedDays);
    if (days.has(day)) days.delete(day);
    else days.add(day);
    return { ...current, wantedDays: days };
  });
  const save = async () => {
    if (!validator.validate()) return;
    // A set keeps the order in which days were tapped, so the days are sorted before sending:
    // tapping 'Jum' and then 'Sen' gives 5, 1 in the set and [1, 5] in the request. The comparison
    // function is needed for order by number, as the default sort compares text.
    const saved = await runUserAction(() => api.guardians.saveLead({
      nickname: draft.nickname, followUpOn: draft.followUpOn, guardianName: draft.guardianName, levelCode: draft.levelCode, phone: draft.phone,
      programKind: draft.programKind, schoolGrade: draft.schoolGrade, source: draft.source, wantedDays: [...draft.wantedDays].sort((a, b) => a - b),
      note: draft.note, id: leadId,
    }, requestKey), 'Calon tersimpan');
    // Without a result the form stays open with its draft, and another try sends the same request
    // key. With a result, the value goes back to whoever opened the page.
    if (saved !== undefined && mounted.current) navigation.pop(saved);
  };

  return (
    <Box sx={{ pb: 4 }}>
      <FormTextField
        name="name" validator={validator} elementKey="lead-name" label="Nama wali (wajib)" capitalization="words" hint={EXAMPLE_GUARDIAN}
        value={draft.guardianName} onChange={(guardianName) => change({ guardianName })}
      />
      <FormTextField
        name="phone" validator={validator} elementKey="lead-phone" label="HP (wajib)" inputMode="tel" hint={EXAMPLE_PHONE}
        value={draft.phone} onChange={(phone) => change({ phone })}
      />
      <FormTextField
        elementKey="lead-child" label="Nama panggilan anak (opsional)" capitalization="words" hint="Rani" value={draft.nickname} onChange={(nickname) => change({ nickname })}
      />
      <Section title="Jenjang">
        {view.levels.map((level) => (
          <ChoiceChip
            key={level.code} label={level.label} selected={draft.levelCode === level.code} chipKey={'lead-level-' + level.code}
            onClick={() => change({ levelCode: toggled(draft.levelCode, level.code) })}
          />
        ))}
      </Section>
      <FormTextField elementKey="lead-grade" label="Kelas sekolah (opsional)" hint="Kelas 5" value={draft.schoolGrade} onChange={(schoolGrade) => change({ schoolGrade })} />
      {view.kinds.length > 1 && (
        <Section title="Program yang diminati">
          {view.kinds.map((kind) => (
            <ChoiceChip
              key={kind.code} label={kind.label} selected={draft.programKind === kind.code} chipKey={'lead-kind-' + kind.code}
              onClick={() => change({ programKind: toggled(draft.programKind, kind.code) })}
            />
          ))}
        </Section>
      )}
      <Section title="Hari yang diinginkan">
        {WEEKDAY_SHORT_NAMES.map((name, i) => {
          const day = i + 1;
          return <ToggleChip key={day} label={name} selected={draft.wantedDays.has(day)} chipKey={'lead-day-' + day} onClick={() => toggleDay(day)} />;
        })}
      </Section>
      <Section title="Tahu dari mana">
        {view.sources.map((source) => (
          <ChoiceChip
            key={source.code} label={source.label} selected={draft.source === source.code} chipKey={'lead-source-' + source.code}
            onClick={() => change({ source: toggled(draft.source, source.code) })}
          />
        ))}
      </Section>
      <FormRow>
        <ButtonBase onClick={() => void pickFollowUp()} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1.5 }} {...elementKey('lead-follow')}>
          <EventIcon color="action" sx={{ mr: 2 }} />
          <Typography sx={{ flex: 1 }}>{'Hubungi lagi ' + formatLongDate(draft.followUpOn)}</Typography>
          <EditCalendarIcon color="action" />
        </ButtonBase>
      </FormRow>
      <FormTextField elementKey="lead-note" label="Catatan (opsional)" lines={3} value={draft.note} onChange={(note) => change({ note })} />
      {wideActionButton('Simpan', () => void save(), 'lead-save')}
    </Box>
  );
}

export function LeadForm({ leadId = null }: { leadId?: string | null }) {
  // The query also runs with a null id, since a new lead still needs the levels, kinds, sources
  // and today's date from the view.
  const view = useEngineQuery((api) => api.guardians.leadForm(leadId), [leadId]);
  return (
    <Box>
      <PageAppBar title={leadId === null ? 'Calon murid baru' : 'Ubah calon'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <Form leadId={leadId} view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
