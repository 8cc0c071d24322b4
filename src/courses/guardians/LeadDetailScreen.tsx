// One lead and the next steps of its status: a trial lesson, enrolment,
// lost, reopened, or a WhatsApp message. An enrolment closes the page with
// the new student's id, which its opener shows next.
import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonIcon from '@mui/icons-material/Person';
import ReplayIcon from '@mui/icons-material/Replay';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  Loaded, newId, PageAppBar, SlotScreen, StatusChip, elementKey, useActionRunners, useEngine, useEngineQuery, useNavigation, useOutsideLinks, useStillMounted,
  WidthLimitedBody,
} from '../../core/screens';
import { usePackPaymentQuestion, type PackPayment } from '../classes/screens';
import { StudentDetailScreen } from '../students/screens';
import { LeadForm } from './LeadForm';
import type { LeadDetailView } from './leadViews';
import { useLeadWhatsAppDialog, useOptionSheet } from './OptionSheet';

/** A full-width action: filled and 52 high when primary, else outlined and 48 high. */
function leadActionButton(label: string, icon: ReactNode, key: string, action: () => void, primary = false) {
  // The key is used twice: React needs it because the buttons are collected in an array, and
  // elementKey marks the rendered button with it. Keys must therefore differ within one list of
  // actions.
  return (
    <Button
      key={key} fullWidth variant={primary ? 'contained' : 'outlined'} startIcon={icon} onClick={action} sx={{ minHeight: primary ? 52 : 48 }} {...elementKey(key)}
    >
      {label}
    </Button>
  );
}

/**
 * Shows the lead's facts and builds the buttons its status allows. The handlers share one pattern:
 * fetch choices from the engine, let the user pick, then send the decision. Undefined at any of
 * these steps means there was no result or no choice, and the handler returns before the next
 * call, so an abandoned flow leaves the lead as it was. The mounted ref is checked alongside,
 * since each wait may outlast the page.
 */
function Detail({ lead }: { lead: LeadDetailView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  const pickOption = useOptionSheet();
  const offerWhatsApp = useLeadWhatsAppDialog();
  const askPackPayment = usePackPaymentQuestion();

  const bookTrial = async () => {
    const options = await runUserAction(() => api.guardians.trialSessionOptions());
    if (options === undefined || !mounted.current) return;
    const sessionId = await pickOption('Pilih pertemuan untuk kelas percobaan', options);
    if (sessionId === undefined || !mounted.current) return;
    // Booking returns the invitation to offer. The lesson is already booked at that point, so
    // declining the WhatsApp dialog does not undo it.
    const invite = await runUserAction(() => api.guardians.bookTrialLesson(lead.id, sessionId));
    if (invite !== undefined && mounted.current) await offerWhatsApp(lead.phone, invite);
  };
  const enrol = async () => {
    // One key for this enrolment: a repeated request enrols once.
    const requestKey = newId();
    // The options and the pack plans arrive together, so the plan looked up after the choice
    // belongs to the same answer as the list the user chose from.
    const choices = await runUserAction(() => api.guardians.enrolLeadChoices());
    if (choices === undefined || !mounted.current) return;
    const classId = await pickOption('Daftar ke kelas', choices.options);
    if (classId === undefined || !mounted.current) return;
    // A pack counts only once it is sold at the cash desk (whose sale enrols) or recorded as paid before the app.
    const plan = choices.packs[classId] ?? null;
    // Remains null for a class without a plan, and enrolLead receives that null. For a class with
    // a plan it must be filled before enrolment can go on.
    let pack: PackPayment | null = null;
    if (plan !== null) {
      const className = choices.options.find((option) => option.value === classId)?.title ?? '';
      // A dismissed question may come back as undefined; turning it into null lets one test below
      // cover every missing answer. The isShown callback lets the question check this page while
      // it is waiting.
      pack = await askPackPayment({ className, plan, today: choices.today, canCheckout: choices.canCheckout, isShown: () => mounted.current }) ?? null;
      // Stopping here means that a class with a pack enrols nobody until the payment question is
      // answered.
      if (pack === null || !mounted.current) return;
    }
    // This comes before the cashier because the cashier page needs the student id it returns. The
    // confirmation uses the nickname, or the guardian's name when the nickname is null.
    const studentId = await runUserAction(() => api.guardians.enrolLead(lead.id, classId, pack, requestKey), `${lead.nickname ?? lead.guardianName} terdaftar`);
    if (studentId === undefined || !mounted.current) return;
    // Only a pack to be paid now leads to the cashier. Other answers were already handed to
    // enrolLead and go straight to the pop.
    if (plan !== null && pack?.way === 'now') {
      await navigation.pushScreen(<SlotScreen name="courseCashier" studentId={studentId} classId={classId} planId={plan.planId} />);
      if (!mounted.current) return;
    }
    // Placed last so that the page closes after the cashier step is over. Returning the id is what
    // lets the opener continue with the new student.
    navigation.pop(studentId);
  };
  const lose = async () => {
    const reason = await pickOption('Alasan tidak jadi', lead.lostReasons);
    // Without a picked reason the lead keeps its status.
    if (reason === undefined || !mounted.current) return;
    await runUserAction(() => api.guardians.loseLead(lead.id, reason), 'Calon ditandai tidak jadi. Data dihapus otomatis 90 hari lagi.');
  };
  const reopen = () => void runUserAction(() => api.guardians.reopenLead(lead.id), 'Calon dibuka lagi');

  // NEW and TRIAL offer the same three steps and differ in emphasis: NEW fills the trial button at
  // 52 high and outlines enrolment at 48, and TRIAL does the reverse. The trial button's label
  // also changes from scheduling to rescheduling.
  const open = lead.status === 'NEW' || lead.status === 'TRIAL';
  // Buttons appear in the order they are pushed. A lost lead with a phone number that the user may
  // manage gets "Kirim WA" and then "Buka lagi".
  const actions: ReactNode[] = [];
  // This depends only on a usable phone number, not on status or canManage, so it can appear for a
  // lead that offers nothing else.
  if (lead.phone !== null && lead.phone !== '') actions.push(leadActionButton('Kirim WA', <ChatOutlinedIcon />, 'lead-wa', () => void links.openWhatsAppChat(lead.phone, lead.waText)));
  if (lead.canManage && open) {
    actions.push(
      leadActionButton(lead.status === 'NEW' ? 'Jadwalkan kelas percobaan' : 'Ganti jadwal percobaan', <EventIcon />, 'lead-trial', () => void bookTrial(), lead.status === 'NEW'),
      leadActionButton('Daftar jadi murid', <AppRegistrationIcon />, 'lead-enroll', () => void enrol(), lead.status === 'TRIAL'),
      leadActionButton('Tidak jadi', <CloseIcon />, 'lead-lose', () => void lose()),
    );
  }
  if (lead.canManage && lead.status === 'LOST') actions.push(leadActionButton('Buka lagi', <ReplayIcon />, 'lead-reopen', reopen));
  // An enrolled lead can lack a student id, and then there is no page to open. This button does
  // not require canManage.
  if (lead.status === 'ENROLLED' && lead.studentId !== null) {
    // The copy keeps the non-null type inside the click handler; TypeScript does not carry the
    // check on lead.studentId into a later callback.
    const studentId = lead.studentId;
    actions.push(leadActionButton('Buka data murid', <PersonIcon />, 'lead-student', () => void navigation.pushPageAndRefresh(<StudentDetailScreen studentId={studentId} />)));
  }
  // Each entry of lead.lines is its own React key, so the lines must differ from one another.
  return (
    <Box sx={{ pb: 4 }}>
      <Card variant="outlined" sx={{ m: 2 }}>
        <CardContent>
          <StatusChip label={lead.statusLabel} icon={<FlagOutlinedIcon />} color={lead.status === 'LOST' ? '#475569' : '#15803D'} />
          <Typography variant="h6" component="p" sx={{ mt: 1, overflowWrap: 'anywhere' }}>{'Wali ' + lead.guardianName}</Typography>
          {lead.lines.map((line) => <Typography key={line} variant="body2">{line}</Typography>)}
          {lead.hint !== null && <Typography variant="body2" sx={{ fontWeight: 600, mt: 0.5 }}>{lead.hint}</Typography>}
          {lead.trialText !== null && <Typography variant="body2" sx={{ mt: 0.5 }} {...elementKey('lead-trial-info')}>{lead.trialText}</Typography>}
          {lead.note !== null && lead.note !== '' && <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, whiteSpace: 'pre-line' }}>{lead.note}</Typography>}
        </CardContent>
      </Card>
      <Stack spacing={1} sx={{ px: 2 }}>{actions}</Stack>
    </Box>
  );
}

export function LeadDetailScreen({ leadId }: { leadId: string }) {
  const navigation = useNavigation();
  const view = useEngineQuery((api) => api.guardians.leadDetail(leadId), [leadId]);
  // Empty until the lead has loaded, so the bar is drawn at once and gets its name later. The edit
  // button waits for the same result, because canManage comes with it.
  const title = view.state === 'ready' ? view.value.displayName : '';
  return (
    <Box>
      <PageAppBar title={<Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>}>
        {view.state === 'ready' && view.value.canManage && (
          <Button
            color="inherit" startIcon={<EditIcon />} sx={{ ml: 'auto', flexShrink: 0 }} onClick={() => void navigation.pushPageAndRefresh(<LeadForm leadId={leadId} />)}
            {...elementKey('lead-edit')}
          >
            Ubah
          </Button>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <Detail lead={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
