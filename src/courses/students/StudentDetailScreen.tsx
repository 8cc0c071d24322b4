// One student's page: who, consent, guardian and siblings, classes, this
// month's attendance and notes; the status changes and enrolling start here.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SickIcon from '@mui/icons-material/Sick';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import {
  Box, Button, Card, CardActionArea, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton,
  ListItemButton, ListItemText, Menu, MenuItem, Stack, Tooltip, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  elementKey, formatLongDate, Loaded, PageAppBar, SectionHeader, SlotScreen, StatusChip, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useFormDialogs, useNavigation, useOutsideLinks, useSlotFilled, useStillMounted, WidthLimitedBody, addDays,
} from '../../core/screens';
import { PickSheet, usePackPaymentQuestion } from '../classes/screens';
import { ConsentBadge } from './ConsentBadge';
import { stopReasonOptions } from './studentOptions';
import { ConsentScreen } from './ConsentScreen';
import { GuardianDetailScreen } from './GuardianDetailScreen';
import { StudentProfileForm } from './StudentProfileForm';
import type { EnrolChoice, EnrolPlanChoice, StudentDetail } from './studentViews';

/**
 * Renders one student's page and runs the flows that start from it: pausing, stopping, resuming,
 * leaving a class and enrolling. A single query feeds both the app bar menu and the body, and
 * every section reads from that one student object. The flows ask their questions one after
 * another through dialogs and sheets, and end early when an answer is undefined or the screen is
 * gone. Engine changes go through runUserAction, while other screens are pushed through open.
 * Flags such as canManage, isTeacher and the consent state decide which sections and buttons
 * appear.
 */
const SLATE = '#475569';
/**
 * The codes double as keys into student.attendance, where the month's counts are read. The const
 * assertion keeps them as literal types, so a code without a matching count is a type error
 * instead of a blank number.
 */
const ATTENDANCE = [
  { code: 'ATTENDED', label: 'Hadir', icon: <CheckCircleIcon />, color: '#2e7d32' },
  { code: 'EXCUSED', label: 'Izin', icon: <EventBusyIcon />, color: '#1565c0' },
  { code: 'SICK', label: 'Sakit', icon: <SickIcon />, color: '#6a1b9a' },
  { code: 'NO_SHOW', label: 'Alpa', icon: <CancelIcon />, color: '#c62828' },
] as const;

/** The action menu's entries for a status. */
export function studentMenuEntries(status: string): { value: string; label: string }[] {
  // ACTIVE gives edit, pause and stop; PAUSED gives edit, resume and stop; STOPPED gives edit and
  // resume. The values must match the branches in onMenuEntry, which ignores a value it doesn't
  // know.
  const entries = [{ value: 'edit', label: 'Ubah data' }];
  if (status === 'ACTIVE') entries.push({ value: 'pause', label: 'Cuti sampai tanggal' });
  if (status === 'PAUSED' || status === 'STOPPED') entries.push({ value: 'resume', label: 'Aktifkan lagi' });
  if (status !== 'STOPPED') entries.push({ value: 'stop', label: 'Berhenti' });
  return entries;
}

/**
 * Answers through the value it pops: true from the confirming button, undefined from Batal or from
 * closing the dialog. The confirm helper in the screen turns that into a plain boolean.
 */
function ConfirmStudent({ title, message, confirmLabel }: { title: string; message: string; confirmLabel: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('student-confirm')}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent><DialogContentText>{message}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('student-confirm-ok')}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Sibling rows open this same component with another studentId, so several of these pages can be
 * stacked, each with its own query and menu state.
 */
export function StudentDetailScreen({ studentId }: { studentId: string }) {
  const api = useEngine();
  const page = useEngineQuery((engine) => engine.students.studentDetail(studentId), [studentId]);
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  const feedback = useFeedback();
  const dialogs = useFormDialogs();
  const links = useOutsideLinks();
  // Tells whether a screen is registered for the history slot, so that the heading and the slot
  // appear together or not at all.
  const historyFilled = useSlotFilled('studentHistory');
  const mounted = useStillMounted();
  // Holds the button the menu hangs from and also serves as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const askPackPayment = usePackPaymentQuestion();
  const open = (screen: ReactNode) => void navigation.pushScreenAndRefresh(screen);
  // The sheet's answer is wrapped in an object with a value key. Dismissing it gives no object, so
  // callers see undefined and can treat it as a cancel.
  const pick = async <T,>(heading: string, entries: { key: string; value: T; primary: string; secondary?: string }[]): Promise<T | undefined> =>
    (await navigation.showDialog<{ value: T }>(<PickSheet heading={heading} entries={entries} />))?.value;
  // Comparing with true folds a dismissed dialog into false, so callers need to test only one
  // boolean.
  const confirm = async (title: string, message: string, confirmLabel: string) =>
    (await navigation.showDialog<boolean>(<ConfirmStudent title={title} message={message} confirmLabel={confirmLabel} />)) === true;

  // Asks for one thing only, the end date, and has no confirming dialog; picking a date is the
  // confirmation.
  const askPause = async (student: StudentDetail) => {
    // All limits count from the student's own today value, not from the device clock. With today
    // at 1 March the picker opens on 31 March and allows 2 March as the earliest day, so a pause
    // can't end today or in the past.
    const date = await dialogs.pickDateText(addDays(student.today, 30), {
      first: addDays(student.today, 1), last: addDays(student.today, 366), helpText: 'Cuti sampai tanggal',
    });
    if (date === undefined || !mounted.current) return;
    await runUserAction(() => api.students.pauseStudent(student.id, date), `${student.nickname} cuti sampai ${formatLongDate(date)}`);
  };
  // Two questions come before the change: the reason, then a confirmation that spells out the
  // consequences. The reason code is kept from the first step and sent only after the second one
  // is accepted.
  const askStop = async (student: StudentDetail) => {
    const code = await pick('Alasan berhenti', stopReasonOptions().map((reason) => ({ key: `stop-${reason.code}`, value: reason.code, primary: reason.label })));
    // The mounted ref is read again after each await, because the user may leave while a sheet or
    // dialog is open. Without it the next question would appear over an unrelated screen.
    if (code === undefined || !mounted.current) return;
    const yes = await confirm(
      `${student.nickname} berhenti?`,
      `Kelas yang diikuti berakhir hari ini dan ${student.nickname} tidak masuk daftar absen lagi. Data dirapikan 2 tahun lagi, catatan uang tetap.`,
      'Berhenti',
    );
    if (!yes || !mounted.current) return;
    await runUserAction(() => api.students.stopStudent(student.id, code), `${student.nickname} berhenti`);
  };
  // Carries out the entry chosen from studentMenuEntries. Edit opens a form, pause and stop ask
  // further questions, and resume calls the engine at once without asking.
  const onMenuEntry = (student: StudentDetail, value: string) => {
    // Closing the menu first keeps it from staying open behind the form or dialog that follows.
    setMenuAnchor(null);
    if (value === 'edit') open(<StudentProfileForm studentId={student.id} />);
    else if (value === 'pause') void askPause(student);
    else if (value === 'stop') void askStop(student);
    else if (value === 'resume') void runUserAction(() => api.students.resumeStudent(student.id), `${student.nickname} aktif lagi`);
  };
  // Works on the enrolment and not on the class, since unenrolFromClass takes the enrolment id.
  // The student stays on today's attendance list, and the message says so by naming tomorrow as
  // the first day without the class.
  const askLeaveClass = async (student: StudentDetail, enrolment: StudentDetail['enrolments'][number]) => {
    const { className } = enrolment;
    // The leading space belongs to the fee text, so the sentence in the dialog ends cleanly when
    // there is no last fee. The card in body joins the same text in the same way.
    const fee = enrolment.lastFeeText === null ? '' : ' ' + enrolment.lastFeeText;
    const yes = await confirm(`Keluar dari ${className}?`, `${student.nickname} tidak masuk daftar absen ${className} mulai besok.${fee}`, 'Keluar');
    if (!yes || !mounted.current) return;
    await runUserAction(() => api.students.unenrolFromClass(enrolment.id), `${student.nickname} keluar dari ${className}`);
  };
  // Enrolling goes in a fixed order: load the classes, choose one, settle the payment plan, ask
  // about the pack payment if the plan needs it, then enrol. Nothing is written before the last
  // step, so backing out at an earlier question leaves the student unchanged.
  const enrolInClass = async (student: StudentDetail) => {
    // Choices are fetched when the button is pressed and are not part of the page query. That is
    // why an empty list is handled here with a message and not by hiding the button.
    const classes = await api.students.enrolChoices();
    if (!mounted.current) return;
    if (classes.length === 0) {
      feedback.showSnack(student.noClassText);
      return;
    }
    const chosen = await pick<EnrolChoice>('Pilih kelas', classes.map((course) => ({
      key: `enroll-class-${course.id}`, value: course, primary: course.name, secondary: course.line,
    })));
    if (chosen === undefined || !mounted.current) return;
    // A class with exactly one plan uses it without asking. With two or more the sheet decides,
    // and with none the plan stays undefined and the check below ends the flow.
    let plan: EnrolPlanChoice | undefined = chosen.plans[0];
    if (chosen.plans.length > 1) {
      plan = await pick<EnrolPlanChoice>(`Cara bayar ${student.nickname}`, chosen.plans.map((option) => ({
        key: `enroll-plan-${option.payMode}`, value: option, primary: option.priceText, secondary: option.hint,
      })));
    }
    if (plan === undefined || !mounted.current) return;
    // Both stay undefined for a plan that doesn't ask about payment, and are passed to
    // enrolStudent like that.
    let packLeft: number | undefined;
    let packEndOn: string | undefined;
    if (plan.asksPayment) {
      // The isShown callback lets the question read the mounted ref at the moment it needs it.
      // Passing the boolean itself would freeze the value from before the question was opened.
      const paid = await askPackPayment({ className: chosen.name, plan, today: student.today, canCheckout: student.canCheckout, isShown: () => mounted.current });
      if (paid === undefined || !mounted.current) return;
      // Paying now hands the student, class and plan to the cashier screen and returns, so
      // enrolStudent isn't called from here. Continuing would enrol the student without waiting
      // for the cashier.
      if (paid.way === 'now') {
        open(<SlotScreen name="courseCashier" studentId={student.id} classId={chosen.id} planId={plan.planId} />);
        return;
      }
      // Any other answer describes a pack that is already running: what is left of it and when it
      // ends travel with the enrolment.
      packLeft = paid.packLeft;
      packEndOn = paid.packEndOn;
    }
    // The const copy is taken after the undefined check, so the closure below can read it without
    // the undefined case that the reassignable plan variable carries.
    const planId = plan.planId;
    // No success text is passed here, unlike in the other actions, because the message depends on
    // the notices in the result and is built afterwards.
    const enrolled = await runUserAction(() => api.students.enrolStudent(student.id, chosen.id, { planId, packLeft, packEndOn }));
    // The notices follow the main sentence, separated by a full stop and a space. For Raka in a
    // class named Piano with one notice N, the snack reads "Raka terdaftar di Piano. N"; with no
    // notices it is the first part alone.
    if (enrolled !== undefined && mounted.current) feedback.showSnack([`${student.nickname} terdaftar di ${chosen.name}`, ...enrolled.notices].join('. '));
  };

  // Null means the student wasn't found. For someone with canManage, the consent screen is
  // reachable from exactly one place: the card near the top while consent isn't ok, or the button
  // at the bottom once it is. An enrolment with endsToday set keeps its card but loses its leave
  // button, so it can't be ended twice. For a teacher the guardian card can't be opened, and the
  // link card and internal notes are left out.
  const body = (student: StudentDetail | null) => {
    if (student === null) return <Typography sx={{ textAlign: 'center', mt: 6 }}>Murid tidak ditemukan</Typography>;
    // Ends with a comma and a space so that the user can go on typing after the greeting in the
    // chat.
    const guardianText = `Halo ${student.guardian.name}, `;
    return (
      <Box sx={{ pb: 4 }} {...elementKey('student-page')}>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>{student.name}</Typography>
          {student.schoolLine !== '' && <Typography color="text.secondary">{student.schoolLine}</Typography>}
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 1 }}>
            <Box {...elementKey('student-consent-badge')}><ConsentBadge ok={student.consent.ok} label={student.consent.label} /></Box>
            {student.status !== 'ACTIVE' && (
              <StatusChip
                icon={<InfoOutlinedIcon />} color={SLATE}
                label={student.status === 'PAUSED' && student.pausedUntil ? `Cuti sampai ${formatLongDate(student.pausedUntil)}` : student.statusLabel}
              />
            )}
          </Stack>
        </Box>
        {!student.consent.ok && student.canManage && (
          <Card variant="outlined" sx={{ mx: 2, mt: 2 }} {...elementKey('student-consent-missing')}>
            <CardContent>
              <Typography>{student.consentMissingText}</Typography>
              <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
                <Button
                  startIcon={<WhatsAppIcon />} {...elementKey('student-consent-wa')}
                  onClick={() => void runUserAction(() => links.openWhatsAppChat(student.guardian.phone, student.consentWaText))}
                >
                  Kirim WA
                </Button>
                <Button variant="contained" onClick={() => open(<ConsentScreen studentId={student.id} />)} {...elementKey('student-consent')}>
                  Catat persetujuan
                </Button>
              </Stack>
            </CardContent>
          </Card>
        )}
        <SectionHeader title={student.selfPayer ? 'Membayar sendiri' : 'Wali'} />
        <Card variant="outlined" sx={{ mx: 2 }} {...elementKey('student-guardian')}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <CardActionArea
              disabled={student.isTeacher} sx={{ p: 1.5, flex: 1 }}
              onClick={() => open(<GuardianDetailScreen guardianId={student.guardian.id} />)}
            >
              <Typography>{student.guardian.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {student.guardian.phone ?? 'Nomor wali disembunyikan dari pengajar. Pemilik bisa mengubahnya di Pengaturan.'}
              </Typography>
            </CardActionArea>
            <Tooltip title="WA wali">
              <IconButton
                aria-label="WA wali" {...elementKey('student-guardian-wa')}
                onClick={() => void runUserAction(() => links.openWhatsAppChat(student.guardian.phone, guardianText))}
              >
                <WhatsAppIcon />
              </IconButton>
            </Tooltip>
          </Stack>
        </Card>
        {!student.isTeacher && <SlotScreen name="guardianLinkCard" guardianId={student.guardian.id} />}
        {student.siblings.length > 0 && (
          <>
            <SectionHeader title="Saudara" />
            {student.siblings.map((sibling) => (
              <ListItemButton key={sibling.id} onClick={() => open(<StudentDetailScreen studentId={sibling.id} />)} {...elementKey(`student-sibling-${sibling.id}`)}>
                <ListItemText primary={sibling.nickname} secondary={sibling.levelText === '' ? undefined : sibling.levelText} />
              </ListItemButton>
            ))}
          </>
        )}
        <SectionHeader title="Kelas yang diikuti" />
        {student.enrolments.length === 0 && <Typography color="text.secondary" sx={{ px: 2 }}>Belum terdaftar di kelas mana pun.</Typography>}
        {student.enrolments.map((enrolment) => (
          <Card key={enrolment.id} variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(`student-enroll-${enrolment.id}`)}>
            <Stack direction="row" sx={{ p: 1.5, alignItems: 'center' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{enrolment.className}</Typography>
                <Typography variant="body2">{enrolment.scheduleText}</Typography>
                <Typography variant="body2" color="text.secondary">{enrolment.priceText}</Typography>
                {enrolment.packEndText !== '' && <Typography variant="body2" color="text.secondary">{enrolment.packEndText}</Typography>}
                {enrolment.endsToday && (
                  <Typography variant="body2" color="text.secondary" {...elementKey(`student-enroll-ends-${enrolment.id}`)}>
                    {'Terakhir hari ini, mulai besok tidak di kelas ini.' + (enrolment.lastFeeText === null ? '' : ' ' + enrolment.lastFeeText)}
                  </Typography>
                )}
              </Box>
              {student.canManage && !enrolment.endsToday && (
                <Tooltip title="Keluar dari kelas">
                  <IconButton
                    aria-label="Keluar dari kelas" {...elementKey(`student-unenroll-${enrolment.id}`)}
                    onClick={() => void askLeaveClass(student, enrolment)}
                  >
                    <LogoutIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          </Card>
        ))}
        {student.canManage && student.status !== 'STOPPED' && (
          <Box sx={{ px: 2, pt: 1 }}>
            <Button fullWidth variant="outlined" onClick={() => void enrolInClass(student)} {...elementKey('student-enroll')}>Daftarkan ke kelas</Button>
          </Box>
        )}
        <SectionHeader title="Kehadiran bulan ini" />
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2 }}>
          {ATTENDANCE.map((item) => (
            <Box key={item.code} {...elementKey(`student-att-${item.code}`)}>
              <StatusChip icon={item.icon} color={item.color} label={`${item.label} ${student.attendance[item.code]}`} />
            </Box>
          ))}
        </Stack>
        {/* The heading waits for its history buttons; until they are built there is nothing under it. */}
        {historyFilled && <SectionHeader title="Kemajuan" />}
        {historyFilled && <SlotScreen name="studentHistory" studentId={student.id} />}
        <SlotScreen name="studentMakeups" studentId={student.id} />
        {student.money !== null && (
          <>
            <SectionHeader title="Uang" />
            <Card variant="outlined" sx={{ mx: 2 }} {...elementKey('student-money')}>
              <CardContent>
                <Typography {...elementKey('student-unpaid')}>{student.money.unpaidText}</Typography>
                {student.money.shortfallLines.map((line, i) => (
                  <Typography key={line} variant="body2" {...elementKey(`student-shortfall-${i}`)}>{line}</Typography>
                ))}
                <Typography variant="body2" color="text.secondary">{student.money.reliefText}</Typography>
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 1 }}>
                  {student.money.canSell && (
                    <Button variant="outlined" onClick={() => open(<SlotScreen name="courseCashier" studentId={student.id} />)} {...elementKey('student-sell')}>
                      Kasir
                    </Button>
                  )}
                  {student.money.canCharge && (
                    <>
                      <Button variant="outlined" onClick={() => open(<SlotScreen name="extraFee" studentId={student.id} />)} {...elementKey('student-fee')}>
                        Biaya ke tagihan
                      </Button>
                      <Button variant="outlined" onClick={() => open(<SlotScreen name="tuitionRelief" studentId={student.id} />)} {...elementKey('student-relief-edit')}>
                        Keringanan
                      </Button>
                    </>
                  )}
                </Stack>
              </CardContent>
            </Card>
          </>
        )}
        {!student.isTeacher && student.notes !== null && student.notes !== '' && (
          <>
            <SectionHeader title="Catatan internal" />
            <Typography sx={{ px: 2, whiteSpace: 'pre-wrap' }}>{student.notes}</Typography>
          </>
        )}
        {student.consent.ok && student.canManage && (
          <Box sx={{ px: 2, pt: 2 }}>
            <Button fullWidth variant="outlined" onClick={() => open(<ConsentScreen studentId={student.id} />)} {...elementKey('student-consent-open')}>
              Persetujuan wali
            </Button>
          </Box>
        )}
      </Box>
    );
  };

  // The app bar is drawn outside Loaded, so the title is empty and the menu absent until a student
  // is there. This also means the menu handlers receive a student that is never null.
  const student = page.state === 'ready' ? page.value : null;
  return (
    <>
      <PageAppBar title={student?.nickname ?? ''}>
        {student?.canManage === true && (
          <>
            <Tooltip title="Tindakan">
              <IconButton color="inherit" aria-label="Tindakan" sx={{ ml: 'auto' }} onClick={(event) => setMenuAnchor(event.currentTarget)} {...elementKey('student-menu')}>
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {studentMenuEntries(student.status).map((entry) => (
                <MenuItem key={entry.value} onClick={() => onMenuEntry(student, entry.value)} {...elementKey(`student-menu-${entry.value}`)}>{entry.label}</MenuItem>
              ))}
            </Menu>
          </>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
