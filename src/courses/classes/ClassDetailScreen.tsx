// One class: its summary, its weekly schedule (rules added and stopped here),
// its students and its sessions of the next two weeks.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import {
  Box, Button, Card, CardContent, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Tooltip, Typography,
} from '@mui/material';
import {
  newId, clampLines, elementKey, Loaded, PageAppBar, SectionHeader, SlotScreen, StatusChip, useActionRunners, useEngine, useEngineQuery, useNavigation,
  useOutsideLinks, useStillMounted, WidthLimitedBody,
  useConfirmDialog, useFeedback,
} from '../../core/screens';
import type { EngineApi } from '../../engine/screens';
import { AddScheduleSheet, type NewScheduleRules } from './AddScheduleSheet';
import { AddStudentToClassDialog, type PickedStudent } from './AddStudentToClassDialog';
import { usePackPaymentQuestion } from './PackPaymentQuestion';
import type { ClassDetail } from './classViews';
import { CourseClassForm } from './CourseClassForm';
import { SessionDetailScreen } from './SessionDetailScreen';
import { SessionStatusBadge } from './SessionStatusBadge';

/**
 * Shows one class and starts the work on it: editing it, adding and stopping weekly rules, and
 * adding a student. A single query loads the class detail together with its students, and the page
 * is drawn from that result. Adding and stopping first ask the user through a dialog, end there if
 * the answer is missing or the screen is gone, and otherwise call the engine through the shared
 * action runner. A pack to be paid now takes another path, because the cashier screen is opened in
 * place of the enrolment call. The controls for these changes are shown only when the detail
 * allows managing the class.
 */
const SLATE = '#475569';

/**
 * Derived from the engine method's return type, so a change to the row there shows up here as a
 * type error instead of a silent mismatch.
 */
type ClassStudentRow = Awaited<ReturnType<EngineApi['students']['classStudents']>>[number];
/**
 * Spread into several Typography elements. `as const` keeps the values as literal types; as a
 * plain string, `variant` would not fit the component's props.
 */
const SMALL = { variant: 'body2', color: 'text.secondary' } as const;

/**
 * Prints the lines as the detail delivers them and leaves out the prices and the online button
 * when their values are null. Opening the link is handed back to the screen, which holds the hook
 * for outside links.
 */
function SummaryCard({ detail, onOpenLink }: { detail: ClassDetail; onOpenLink: (url: string) => void }) {
  // The constant lets the null check further down also hold inside the click handler. TypeScript
  // does not carry a narrowed property such as `detail.onlineUrl` into a callback.
  const url = detail.onlineUrl;
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2 }}>
      <CardContent>
        <Stack spacing={0.5}>
          <Typography color="primary" sx={{ fontWeight: 700 }}>{detail.isPrivate ? 'Les privat' : 'Kelas kelompok'}</Typography>
          <Typography variant="h6" component="p" {...elementKey('class-schedule-text')}>{detail.scheduleText}</Typography>
          <Typography>{detail.programLine}</Typography>
          <Typography>{detail.placeLine}</Typography>
          <Typography>{detail.teacherLine}</Typography>
          {detail.prices !== null && <Typography {...SMALL}>{detail.prices}</Typography>}
          {url !== null && (
            <Box sx={{ pt: 1 }}>
              <Button variant="outlined" startIcon={<VideocamOutlinedIcon />} onClick={() => onOpenLink(url)}>
                Buka kelas online
              </Button>
            </Box>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The handlers below wait for dialogs, and the user may leave the screen meanwhile. That is why
 * they read `mounted.current` again after such a wait and go no further once it is false.
 */
export function ClassDetailScreen({ classId }: { classId: string }) {
  const api = useEngine();
  // Both parts arrive as one value, so the number in the students heading and the rows under it
  // come from the same load. The class id is the dependency, so another class loads anew.
  const page = useEngineQuery(
    async (engine) => ({ detail: await engine.classes.classDetail(classId), students: await engine.students.classStudents(classId) }),
    [classId],
  );
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  const confirm = useConfirmDialog();
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  const feedback = useFeedback();
  const askPackPayment = usePackPaymentQuestion();

  const stopRule = async (ruleId: string) => {
    const yes = await confirm('Hentikan jadwal ini?', 'Pertemuan yang sudah lewat dan yang sudah diabsen tetap ada.');
    // Only a plain true goes on; every other answer leaves the rule running.
    if (yes !== true || !mounted.current) return;
    await runUserAction(() => api.classes.stopScheduleRule(ruleId), 'Jadwal dihentikan');
  };
  // Runs in order: pick a student, settle the payment if the class has a pack plan, then enrol.
  // Giving up at either question ends it with nobody enrolled. The enrolled ids serve only to
  // narrow what the dialog offers.
  const addStudent = async (detail: ClassDetail, enrolledIds: readonly string[]) => {
    const picked = await navigation.showDialog<PickedStudent>(<AddStudentToClassDialog personWord={detail.personWord} enrolledIds={enrolledIds} />);
    if (picked === undefined || !mounted.current) return;
    // A pack counts only once it is sold at the cash desk (which enrols) or recorded as paid before the app.
    const plan = detail.packPlan;
    // Stays undefined for a class without a pack plan, and the enrolment is then sent with an
    // empty object instead of pack values.
    let pack: { planId: string | null; packLeft: number; packEndOn: string } | undefined;
    if (plan !== null) {
      // `isShown` is a function and not a plain boolean, because the answer can change while the
      // payment question is open.
      const paid = await askPackPayment({ className: detail.name, plan, today: detail.today, canCheckout: detail.canCheckout, isShown: () => mounted.current });
      if (paid === undefined || !mounted.current) return;
      // The cashier gets the student, the class and the plan. The return is essential: going on
      // would enrol the student here as well, although the sale already does that.
      if (paid.way === 'now') {
        await navigation.pushScreen(<SlotScreen name="courseCashier" studentId={picked.id} classId={classId} planId={plan.planId} />);
        return;
      }
      // Reached only for a pack that was paid earlier. The plan comes from the class, the
      // remainder and the end day from the answer: with 3 left, the enrolment is sent with
      // `packLeft` 3.
      pack = { planId: plan.planId, packLeft: paid.packLeft, packEndOn: paid.packEndOn };
    }
    // No success text is given to the runner here, since the message depends on the result. An
    // undefined result therefore shows no snack from this handler.
    const enrolled = await runUserAction(() => api.students.enrolStudent(picked.id, classId, pack ?? {}));
    // The notices returned by the enrolment follow the nickname sentence, joined by a full stop
    // and a space. Without notices only the first sentence is shown; with two, the snack has three
    // parts.
    if (enrolled !== undefined && mounted.current) feedback.showSnack([`${picked.nickname} masuk kelas`, ...enrolled.notices].join('. '));
  };
  const addRules = async () => {
    const picked = await navigation.showDialog<NewScheduleRules>(<AddScheduleSheet />);
    if (picked === undefined || !mounted.current) return;
    // The key is made once per confirmed sheet and outside the callback, so every call of that
    // callback carries the same key, while a sheet confirmed anew gets another one.
    const requestKey = newId();
    // All picked weekdays go to the engine in one call with the one start time: Monday and
    // Thursday at 15:30 are a single request, not two.
    await runUserAction(() => api.classes.addScheduleRules(classId, picked.start, picked.weekdays, null, requestKey), 'Jadwal ditambahkan');
  };

  // Given to `Loaded` as its render function, so it receives the loaded value. A class that was
  // not found is dealt with first, which lets the rest read `detail` without null checks. A rule
  // gets its stop button only if it is open-ended and the class can be managed; other rules are
  // listed without one. An empty list of rules, students or sessions is replaced by a short
  // sentence under its heading.
  const body = ({ detail, students }: { detail: ClassDetail | null; students: ClassStudentRow[] }) => {
    if (detail === null) return <Typography sx={{ textAlign: 'center', mt: 6 }}>Kelas tidak ditemukan</Typography>;
    return (
      <Box sx={{ pb: 4 }}>
        <SummaryCard detail={detail} onOpenLink={(url) => void links.openWebAddress(url)} />
        <SectionHeader title="Jadwal mingguan" />
        {detail.rules.length === 0 && <Typography {...SMALL} sx={{ px: 2 }}>Belum ada jadwal. Tambahkan hari dan jam les.</Typography>}
        {detail.rules.length > 0 && (
          <List disablePadding>
            {detail.rules.map((rule) => (
              <ListItem
                key={rule.id}
                {...elementKey(`class-rule-${rule.id}`)}
                secondaryAction={detail.canManage && rule.openEnded && (
                  <Button onClick={() => void stopRule(rule.id)} {...elementKey(`class-rule-end-${rule.id}`)}>Hentikan</Button>
                )}
              >
                <ListItemIcon><AccessTimeIcon /></ListItemIcon>
                <ListItemText primary={rule.title} secondary={rule.subtitle} />
              </ListItem>
            ))}
          </List>
        )}
        {detail.canManage && (
          <Box sx={{ px: 2, py: 1 }}>
            <Button startIcon={<AddIcon />} onClick={() => void addRules()} {...elementKey('class-schedule-add')}>Jadwal</Button>
          </Box>
        )}
        <SectionHeader title={`${detail.personHeading} (${students.length})`} />
        {students.length === 0 && <Typography {...SMALL} sx={{ px: 2 }}>{`Belum ada ${detail.personWord.toLowerCase()} di kelas ini.`}</Typography>}
        {students.length > 0 && (
          <List disablePadding>
            {students.map((student) => (
              <ListItem key={student.id} disablePadding>
                <ListItemButton
                  onClick={() => void navigation.pushScreen(<SlotScreen name="studentDetail" studentId={student.id} />)}
                  {...elementKey(`class-student-${student.id}`)}
                >
                  <ListItemIcon><PersonOutlineIcon /></ListItemIcon>
                  <ListItemText primary={student.nickname} secondary={student.subtitle === '' ? undefined : student.subtitle} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
        {detail.canManage && (
          <Box sx={{ px: 2, py: 1 }}>
            <Button
              startIcon={<PersonAddAlt1OutlinedIcon />} onClick={() => void addStudent(detail, students.map((student) => student.id))}
              {...elementKey('class-add-student')}
            >
              {`Tambah ${detail.personWord.toLowerCase()}`}
            </Button>
          </Box>
        )}
        <SectionHeader title="Pertemuan 2 minggu ke depan" />
        {detail.sessions.length === 0 && <Typography {...SMALL} sx={{ px: 2 }}>Belum ada pertemuan.</Typography>}
        {detail.sessions.length > 0 && (
          <List disablePadding>
            {detail.sessions.map((session) => (
              <ListItem key={session.id} disablePadding>
                <ListItemButton
                  onClick={() => void navigation.pushScreen(<SessionDetailScreen sessionId={session.id} />)} {...elementKey(`class-session-${session.id}`)}
                >
                  <ListItemIcon><EventIcon /></ListItemIcon>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{session.title}</Typography>
                    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 0.5 }}>
                      <SessionStatusBadge session={{ status: session.status, cancel_reason: session.cancelReason }} />
                      {session.makeup && <StatusChip label="Pengganti" icon={<EventRepeatIcon />} color={SLATE} />}
                      {session.moved && <StatusChip label="Dipindah" icon={<SwapHorizIcon />} color={SLATE} />}
                    </Stack>
                  </Box>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    );
  };

  // The app bar stands outside `Loaded` and needs its own view of the result. Until the page is
  // ready, or when the class was not found, this is null: the title is then empty and the edit
  // button is absent.
  const detail = page.state === 'ready' ? page.value.detail : null;
  return (
    <>
      <PageAppBar title={<Box component="span" sx={clampLines(1)}>{detail?.name ?? ''}</Box>}>
        {detail?.canManage === true && (
          <Tooltip title="Ubah kelas">
            <IconButton
              color="inherit" aria-label="Ubah kelas" sx={{ ml: 'auto' }}
              onClick={() => void navigation.pushScreen(<CourseClassForm classId={detail.id} isPrivate={detail.isPrivate} />)} {...elementKey('class-edit')}
            >
              <EditIcon />
            </IconButton>
          </Tooltip>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
