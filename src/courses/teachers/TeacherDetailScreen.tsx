// One teacher's page: honour (owner only), the work week, coming leave, and
// turning the teacher's user off or on.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import {
  CenteredNote, elementKey, Loaded, PageAppBar, SectionTitle, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, useStillMounted,
  wideActionButton, WidthLimitedBody,
} from '../../core/screens';
import { useConfirmDialog } from '../classes/screens';
import { NeedTeacherScreen } from './NeedTeacherScreen';
import { PayRuleForm } from './PayRuleForm';
import type { TeacherDetailView } from './teacherViews';
import { TimeOffSheet } from './TimeOffSheet';
import { WorkScheduleScreen } from './WorkScheduleScreen';

/**
 * Small text with the page's side padding, used for hints and for empty sections. Grey unless a
 * colour is given, as for the inactive notice.
 */
const note = (text: string, color = 'text.secondary') => (
  <Typography variant="body2" sx={{ px: 2, py: 1, color }}>
    {text}
  </Typography>
);

/** "Masih mengajar Tahsin A, Tahsin B. Pertemuan berikutnya Rabu 4 Maret 15.00, Tahsin A."; null when nothing is left to hand over. */
function teachingText(teaching: TeacherDetailView['teaching']): string | null {
  // Each part is a full sentence, so either may be missing. With the class Tahsin A and no next
  // session, the text is "Masih mengajar Tahsin A." followed by the closing hint.
  const parts: string[] = [];
  if (teaching.classes.length > 0) parts.push('Masih mengajar ' + teaching.classes.join(', ') + '.');
  if (teaching.nextSession !== null) parts.push('Pertemuan berikutnya ' + teaching.nextSession + '.');
  // Null, not an empty text, marks that there is nothing to hand over. switchActive relies on this
  // twice: to leave the text out of the dialog, and to choose the message without an action.
  return parts.length === 0 ? null : parts.join(' ') + ' Pertemuannya bisa diberikan ke pengajar lain dengan "Ganti pengajar".';
}

/**
 * Draws the sections from one loaded detail and runs the changes on it. The other pages are pushed
 * with the teacher's id only; switching the user and deleting leave are done here through
 * runUserAction.
 */
function DetailBody({ detail }: { detail: TeacherDetailView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const confirm = useConfirmDialog();
  const { showSnack, showActionSnack } = useFeedback();
  const { runUserAction } = useActionRunners();
  // Null hides the whole honour section, button included. An honour without rules still shows its
  // empty text and the button to set one.
  const { honor } = detail;

  // Shared by the button of an inactive teacher and by the action offered right after turning one
  // off.
  const openSubstitutes = () => void navigation.pushScreen(<NeedTeacherScreen />);
  // Turns the user off after a question, or on again without one. detail is the value from the
  // render in which the button was pressed, so detail.active keeps meaning the state before the
  // change throughout, even if the page is refreshed during a wait.
  const switchActive = async () => {
    // Worked out before the first wait, so the question and the closing message rest on the same
    // teaching data.
    const teaching = teachingText(detail.teaching);
    if (detail.active) {
      const yes = await confirm(
        'Nonaktifkan ' + detail.name + '?', 'PIN-nya langsung tidak bisa dipakai. Kelas, absen, dan honor yang belum dibayar tetap ada.' + (teaching === null ? '' : ' ' + teaching),
        { confirmText: 'Nonaktifkan', confirmKey: 'teacher-active-ok' },
      );
      // Anything but true counts as no, which includes a dialog closed without an answer. The page
      // may also have gone while the question was open.
      if (yes !== true || !mounted.current) return;
    }
    // No success text is passed, unlike in the leave deletion below, because the call itself
    // returns the message that is shown afterwards.
    const message = await runUserAction(() => api.teachers.setTeacherActive(detail.id, !detail.active));
    // Undefined means there is no message to show, so the flow ends here.
    if (message === undefined || !mounted.current) return;
    // The shortcut to the substitutes is offered only when the teacher was just turned off and
    // still had classes or a next session. Turning someone on again gives the plain message, even
    // if teaching has a text.
    if (detail.active && teaching !== null) showActionSnack(message, { label: 'Ganti pengajar', run: openSubstitutes }, 'teacher-deactivated', 8000);
    else showSnack(message, undefined, 4000);
  };

  // The substitute count and its button need both an inactive teacher and at least one open
  // session. Week entries have no id, so weekday and text together form the key; two entries on
  // one weekday need different texts. canSwitchActive decides whether the last button is there at
  // all.
  return (
    <Box sx={{ pb: 4 }} {...elementKey('teacher-detail')}>
      {!detail.active && note('Tidak aktif. PIN tidak bisa dipakai, kelas dan riwayat tetap ada.', 'error.main')}
      {!detail.active && detail.substituteCount > 0 && (
        <>
          {note(detail.substituteCount + ' pertemuan perlu pengajar pengganti.')}
          {wideActionButton('Ganti pengajar', openSubstitutes, 'teacher-substitute', <SwapHorizIcon />, true)}
        </>
      )}
      {honor !== null && (
        <>
          <SectionTitle text="Honor" />
          {honor.rules.length === 0 ? note(honor.emptyText) : (
            <List dense>
              {honor.rules.map((rule) => (
                <ListItem key={rule.id}>
                  <ListItemText primary={rule.summary} secondary={rule.scopeText} />
                </ListItem>
              ))}
            </List>
          )}
          {wideActionButton(honor.rules.length > 0 ? 'Ubah tarif' : 'Atur honor', () => void navigation.pushScreen(<PayRuleForm teacherId={detail.id} />),
            'teacher-rule', <EditIcon />, true)}
        </>
      )}
      <SectionTitle text="Jadwal kerja" />
      {detail.week.length === 0 ? note(detail.weekEmptyText) : (
        <List dense>
          {detail.week.map((entry) => (
            <ListItem key={entry.weekday + entry.text}>
              <ListItemIcon>
                <AccessTimeIcon />
              </ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItem>
          ))}
        </List>
      )}
      {wideActionButton('Ubah jadwal kerja', () => void navigation.pushScreen(<WorkScheduleScreen userId={detail.id} />), 'teacher-week', <CalendarMonthIcon />, true)}
      <SectionTitle text="Cuti" />
      {detail.timeOff.length === 0 ? note('Tidak ada cuti yang akan datang.') : (
        <List>
          {detail.timeOff.map((entry) => (
            <ListItem
              key={entry.id} {...elementKey('timeoff-' + entry.id)}
              secondaryAction={
                <Tooltip title="Hapus cuti">
                  <IconButton edge="end" aria-label="Hapus cuti" onClick={() => void runUserAction(() => api.teachers.deleteTeacherTimeOff(entry.id), 'Cuti dihapus')}>
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemIcon>
                <BeachAccessIcon />
              </ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.summary} />
            </ListItem>
          ))}
        </List>
      )}
      {wideActionButton('Tambah cuti', () => void navigation.pushScreen(<TimeOffSheet userId={detail.id} />), 'teacher-timeoff', <AddIcon />, true)}
      {detail.canSwitchActive && (
        <Box sx={{ mt: 2 }}>
          {wideActionButton(detail.active ? 'Nonaktifkan pengajar' : 'Aktifkan lagi', () => void switchActive(), 'teacher-active',
            detail.active ? <PersonOffIcon /> : <PersonIcon />, true)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Loads one teacher and keeps two cases apart: while the query is not ready the title is empty and
 * Loaded takes care of the body, whereas a ready value of null means no such teacher and shows a
 * note instead of the sections.
 */
export function TeacherDetailScreen({ userId }: { userId: string }) {
  // The id is listed as a dependency so that the query follows a changed userId.
  const view = useEngineQuery((engine) => engine.teachers.teacherDetail(userId), [userId]);
  return (
    <Box>
      <PageAppBar title={view.state === 'ready' ? (view.value?.name ?? '') : ''} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(detail) => (detail === null ? <CenteredNote text="Pengajar tidak ditemukan" /> : <DetailBody detail={detail} />)}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
