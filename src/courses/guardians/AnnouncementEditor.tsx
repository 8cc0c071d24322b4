// "Buat pengumuman" / "Ubah pengumuman": templates, the target, the level,
// title and body, the days it shows and a preview of the WhatsApp group text.
// Closes with the new id after creating, with true after saving a change.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EventIcon from '@mui/icons-material/Event';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, ButtonBase, Card, CardContent, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, addDays, ChoiceChip, elementKey, formatLongDate, formatTimeDots, FormRow, FormSelectField, FormTextField, Loaded, PageAppBar,
  requiredLabel, SectionHeader, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useFormValidator, useNavigation, useStillMounted,
  wideActionButton, WidthLimitedBody, type FormIssue, type FormValidator, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { fillTemplate } from '../../core/common';
import { composeAnnouncementText } from './announcementWording';
import type { AnnouncementEditorView } from './announcementViews';

/**
 * All the state the editor form holds. Days are text whose order as strings is their order in
 * time, which the end check and the month cut rely on. A null targetId goes with the target ALL,
 * or with a class or program still to be picked. A null endDate stands for the automatic period
 * named on the end tile. The event day and time are not sent when saving: they count only through
 * the template text and the end date they lead to.
 */
export interface AnnouncementDraft {
  title: string;
  body: string;
  target: string;
  targetId: string | null;
  level: string;
  template: string | null;
  startDate: string;
  endDate: string | null;
  eventDate: string | null;
  eventTime: string;
}

/**
 * Templates that get the time button. The other templates are still filled with the draft's time,
 * so a code belongs here only if the user should be able to change that time.
 */
const TIMED_TEMPLATES = new Set(['GANTI_JADWAL', 'PENTAS', 'TRY_OUT']);

/** The form's own checks, in their order. */
export function announcementFormIssues(draft: AnnouncementDraft): FormIssue[] {
  // Issues are collected, not returned at the first one, so a single attempt to save can report
  // several fields. An empty list means the draft may be saved.
  const issues: FormIssue[] = [];
  // Lengths are measured without outer spaces, so a title of spaces counts as empty, and 80
  // letters with a trailing space still pass. The draft itself is not trimmed here.
  const title = draft.title.trim();
  if (title === '') issues.push({ name: 'title', label: 'Judul', message: 'Isi judul, contoh Libur Kamis 4 November' });
  if (title.length > 80) issues.push({ name: 'title', label: 'Judul', message: 'Judul paling panjang 80 huruf' });
  if (draft.body.trim().length > 600) issues.push({ name: 'body', label: 'Isi', message: 'Isi paling panjang 600 huruf' });
  // Only ALL can do without an id. Switching the target clears the id, so this check is what stops
  // a save between choosing "Kelas" and choosing the class.
  if (draft.target !== 'ALL' && draft.targetId === null) {
    issues.push({
      name: 'target', label: 'Sasaran',
      message: draft.target === 'CLASS' ? 'Pilih kelas, contoh Matematika 5A' : 'Pilih program, contoh Matematika SD',
    });
  }
  // A null end passes, and so does an end on the start day itself. With a start of 2027-11-04, an
  // end of 2027-11-03 is refused because it sorts earlier as text. Moving the start does not move
  // the end, so this also catches a start set past an end picked before.
  if (draft.endDate !== null && draft.endDate < draft.startDate) {
    issues.push({ name: 'end', label: 'Tampil sampai', message: 'Tanggal selesai tidak boleh sebelum tanggal mulai, contoh pilih tanggal acaranya' });
  }
  return issues;
}

/**
 * One tappable row for the event, start and end days. The name ties the row to the issue of the
 * same name in the validator; of the three names used, only "end" has a check in
 * announcementFormIssues.
 */
function DateTile({ label, value, tileKey, onClick, name, validator }: {
  label: string; value: string; tileKey: string; onClick: () => void; name?: string; validator?: FormValidator;
}) {
  return (
    <FormRow name={name} validator={validator}>
      <ButtonBase onClick={onClick} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }} {...elementKey(tileKey)}>
        <EventIcon color="action" sx={{ mr: 2 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" color="text.secondary">{label}</Typography>
          <Typography>{value}</Typography>
        </Box>
        <EditCalendarIcon color="action" />
      </ButtonBase>
    </FormRow>
  );
}

/**
 * Holds the draft of one opened editor. Typing and picking go through change, while templates go
 * through applyTemplate, which asks the engine for the text first. It is rendered only with a
 * loaded view, so the initial state can read the view's fields directly.
 */
function EditorForm({ announcementId, view }: { announcementId: string | null; view: AnnouncementEditorView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  const first = view.fields;
  // One key per opened form: a repeated request saves no second announcement.
  const [requestKey] = useState(newId);
  // The starting values, kept unchanged as the baseline for the leave warning. The initializer
  // runs once, so a view that loads again does not overwrite what the user has typed. The event
  // day and time do not come from the view: an existing announcement also opens with no event day,
  // shown as its start day, and 09:00.
  const [opened] = useState<AnnouncementDraft>(() => ({
    title: first.title ?? '', body: first.body ?? '', target: first.target ?? 'ALL', targetId: first.targetId ?? null, level: first.level ?? 'INFO',
    template: first.template ?? null, startDate: first.startDate, endDate: first.endDate ?? null, eventDate: null, eventTime: '09:00',
  }));
  const [draft, setDraft] = useState(opened);
  // Compares with the opened values, so text filled in by a template counts as a change just as
  // typed text does.
  useLeaveWarning(fieldsChanged(opened, draft));
  // Merges into the latest state, not the draft of this render. That matters after an await: a
  // start date changed while a template was loading is kept when the template's fields arrive.
  const change = (fields: Partial<AnnouncementDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const validator = useFormValidator(() => announcementFormIssues(draft));
  const isNew = announcementId === null;

  // Fills title, body and level from a template. The caller passes a newly picked day, time or
  // class as changes, because the draft seen here does not hold it yet. Those changes are stored
  // together with the text, so if the engine gives no result, neither the pick nor the text
  // changes.
  const applyTemplate = async (code: string, changes: Partial<AnnouncementDraft> = {}) => {
    const next = { ...draft, ...changes };
    // Without a picked event day the announcement's start day stands in, the same fallback the
    // event tile shows.
    const day = next.eventDate ?? next.startDate;
    // A class name is passed only for a chosen class found in the view. For ALL, for a program, or
    // before a class is picked, the template is filled with null.
    const className = next.target === 'CLASS' && next.targetId !== null ? (view.classes.find((item) => item.id === next.targetId)?.name ?? null) : null;
    // The month is the first seven characters of the day, so 2027-11-04 gives 2027-11.
    const filled = await runUserAction(() => api.guardians.fillAnnouncementTemplate(code, day, { time: next.eventTime, className, month: day.slice(0, 7) }));
    // Nothing is stored when the action gave no result or the form was closed during the wait.
    if (filled === undefined || !mounted.current) return;
    // Replaces whatever title and body were typed. The end date becomes the event day, so an event
    // on 2027-11-04 is shown through that day. TAGIHAN has no event tile, so its end date stays as
    // it was.
    change({ ...changes, template: code, title: filled.title, body: filled.body, level: filled.level, ...(code === 'TAGIHAN' ? {} : { endDate: day }) });
  };

  const pickEvent = async () => {
    // The picker opens on the day the tile shows, also when no event day has been picked yet.
    const at = draft.eventDate ?? draft.startDate;
    const picked = await dialogs.pickDateText(at, { helpText: 'Tanggal acara' });
    // A dismissed picker gives undefined and leaves the draft alone. A picked day goes through the
    // template again, since the wording may name the day and the end date follows it; edits made
    // by hand to title and body are replaced.
    if (picked !== undefined && mounted.current && draft.template !== null) await applyTemplate(draft.template, { eventDate: picked });
  };
  const pickTime = async () => {
    const picked = await dialogs.pickTimeText(draft.eventTime, { helpText: 'Jam acara' });
    // The time is shown nowhere but in the template's text, so a new time has to fill that text
    // again.
    if (picked !== undefined && mounted.current && draft.template !== null) await applyTemplate(draft.template, { eventTime: picked });
  };
  const pickStart = async () => {
    const picked = await dialogs.pickDateText(draft.startDate, { helpText: 'Mulai tampil' });
    // Only the start changes. The template is not filled again and the end date stays; a start
    // after the end is reported when saving.
    if (picked !== undefined && mounted.current) change({ startDate: picked });
  };
  const pickEnd = async () => {
    const at = draft.endDate ?? draft.startDate;
    // Days before the start cannot be picked. The last one is 366 days after the day the picker
    // opens on, so the limit moves along with an end date already chosen.
    const picked = await dialogs.pickDateText(at, { first: draft.startDate, last: addDays(at, 366), helpText: 'Tampil sampai' });
    if (picked !== undefined && mounted.current) change({ endDate: picked });
  };
  const chooseTarget = (targetId: string) => {
    // In a new announcement a chosen class or program fills the template again, so that the text
    // can carry the class name. In an existing one only the id changes, which keeps its saved
    // wording. TAGIHAN is left out as well, so choosing its target keeps the text.
    if (isNew && draft.template !== null && draft.template !== 'TAGIHAN') void applyTemplate(draft.template, { targetId });
    else change({ targetId });
  };

  const save = async () => {
    // Stops before the engine is called, so a draft with issues uses no request.
    if (!validator.validate()) return;
    // Title and body go out as typed; trimming happens only in the checks. A null id asks for a
    // new announcement. If the action fails the form stays open, and the next press sends the same
    // request key.
    const saved = await runUserAction(() => api.guardians.saveAnnouncement({
      id: announcementId, target: draft.target, targetId: draft.targetId, level: draft.level, title: draft.title, body: draft.body,
      startDate: draft.startDate, endDate: draft.endDate, template: draft.template,
    }, requestKey), 'Pengumuman disimpan');
    // The caller tells the two cases apart by type: a new announcement hands back its id so its
    // page can be opened, a changed one hands back true.
    if (saved !== undefined && mounted.current) navigation.pop(isNew ? saved : true);
  };

  // The programs are also picked for the target ALL, which does no harm because the select is not
  // rendered then.
  const choices = (draft.target === 'CLASS' ? view.classes : view.programs).map((item) => ({ value: item.id, label: item.name }));
  // Composed anew on each render from the unsaved draft, so the preview follows every keystroke.
  // An empty result is shown as a dash.
  const preview = composeAnnouncementText(view.place, draft.title, draft.body);
  const targetWord = draft.target === 'CLASS' ? 'Kelas' : 'Program';
  return (
    <Box sx={{ pb: 4 }}>
      <SectionHeader title="Templat" />
      <FormRow>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="radiogroup">
          {view.templates.map((template) => (
            <ChoiceChip
              key={template.code} label={template.label} selected={draft.template === template.code} chipKey={'ann-tpl-' + template.code}
              onClick={() => void applyTemplate(template.code)}
            />
          ))}
        </Stack>
      </FormRow>
      {draft.template !== null && draft.template !== 'TAGIHAN' && (
        <>
          <DateTile label="Tanggal acara" value={formatLongDate(draft.eventDate ?? draft.startDate)} tileKey="ann-event" onClick={() => void pickEvent()} name="event" validator={validator} />
          {TIMED_TEMPLATES.has(draft.template) && (
            <FormRow>
              <Button variant="outlined" startIcon={<AccessTimeIcon />} onClick={() => void pickTime()} {...elementKey('ann-time')}>
                {'Jam ' + formatTimeDots(draft.eventTime)}
              </Button>
            </FormRow>
          )}
        </>
      )}
      <SectionHeader title="Untuk siapa" />
      {!view.isTeacher && (
        <FormRow>
          <ToggleButtonGroup
            exclusive fullWidth value={draft.target} onChange={(_e, target: string | null) => target !== null && change({ target, targetId: null })}
            {...elementKey('ann-target')}
          >
            <ToggleButton value="ALL">Semua</ToggleButton>
            <ToggleButton value="PROGRAM">Program</ToggleButton>
            <ToggleButton value="CLASS">Kelas</ToggleButton>
          </ToggleButtonGroup>
        </FormRow>
      )}
      {draft.target !== 'ALL' && (
        <FormSelectField
          name="target" validator={validator} elementKey="ann-target-id" label={requiredLabel(targetWord)} options={choices}
          value={draft.targetId ?? ''} onChange={chooseTarget}
        />
      )}
      <SectionHeader title="Isi pengumuman" />
      <FormRow>
        <ToggleButtonGroup exclusive fullWidth value={draft.level} onChange={(_e, level: string | null) => level !== null && change({ level })} {...elementKey('ann-level-pick')}>
          <ToggleButton value="INFO"><InfoOutlinedIcon sx={{ mr: 1 }} />Info</ToggleButton>
          <ToggleButton value="PENTING"><CampaignOutlinedIcon sx={{ mr: 1 }} />Penting</ToggleButton>
        </ToggleButtonGroup>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {draft.level === 'PENTING' ? 'Penting tampil sebagai pita merah di tautan wali.' : 'Info tampil di daftar pengumuman tautan wali.'}
        </Typography>
      </FormRow>
      <FormTextField
        name="title" validator={validator} elementKey="ann-title" label="Judul (wajib)" hint="Libur Kamis 4 November" value={draft.title}
        onChange={(title) => change({ title })}
      />
      <FormTextField
        name="body" validator={validator} elementKey="ann-body" label="Isi" hint="Kelas Kamis pindah ke Sabtu pukul 10.00." lines={4} value={draft.body}
        onChange={(body) => change({ body })}
      />
      <DateTile label="Mulai tampil" value={formatLongDate(draft.startDate)} tileKey="ann-start" onClick={() => void pickStart()} name="start" validator={validator} />
      <DateTile
        label="Tampil sampai" tileKey="ann-end" onClick={() => void pickEnd()} name="end" validator={validator}
        value={draft.endDate === null ? `Otomatis (${draft.level === 'PENTING' ? '7' : '14'} hari)` : formatLongDate(draft.endDate)}
      />
      <SectionHeader title="Pratinjau grup WA" />
      <Card variant="outlined" sx={{ mx: 2 }} {...elementKey('ann-preview')}>
        <CardContent>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{preview === '' ? '-' : preview}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>{fillTemplate('groupCopyNote')}</Typography>
        </CardContent>
      </Card>
      {wideActionButton('Simpan', () => void save(), 'ann-save')}
    </Box>
  );
}

/**
 * Loads the fields, templates, classes and programs, then hands them to the form. A null id opens
 * an empty form for a new announcement. The id is in the query's dependencies, so another id loads
 * its own view.
 */
export function AnnouncementEditor({ announcementId = null }: { announcementId?: string | null }) {
  const view = useEngineQuery((api) => api.guardians.announcementEditor(announcementId), [announcementId]);
  return (
    <Box>
      <PageAppBar title={announcementId === null ? 'Buat pengumuman' : 'Ubah pengumuman'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <EditorForm announcementId={announcementId} view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
