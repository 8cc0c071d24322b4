// "Perlu pengajar pengganti": the planned sessions whose teacher cannot come,
// each handed to another teacher from a sheet.
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from '@mui/material';
import {
  elementKey, EmptyState, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useNavigation, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import type { SubstituteNeedRow } from './teacherViews';

/** The teachers a session may go to, without its current one; closes with the chosen user's id. */
export function NeedTeacherSheet({ currentId }: { currentId: string | null }) {
  // Both ways out go through pop: closing the drawer passes no value, a tap on a row passes that
  // teacher's id. changeTeacher tells the two apart by testing for undefined.
  const { pop } = useNavigation();
  // Queried when the sheet opens, so the drawer is already on screen while the choices load.
  const choices = useEngineQuery((engine) => engine.teachers.listTeacherChoices());
  // The paper is labelled by the subheader's id, so the two strings must stay equal. The filter
  // takes out the teacher who cannot come; with a null currentId the whole list remains.
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { 'aria-labelledby': 'need-sheet-title' } }}>
      <Loaded load={choices}>
        {(teachers) => (
          <List subheader={<ListSubheader id="need-sheet-title">Pilih pengajar pengganti</ListSubheader>}>
            {teachers.filter((teacher) => teacher.id !== currentId).map((teacher) => (
              <ListItem key={teacher.id} disablePadding>
                <ListItemButton sx={{ minHeight: 52 }} onClick={() => pop(teacher.id)} {...elementKey('need-teacher-' + teacher.id)}>
                  <ListItemIcon>
                    <PersonIcon />
                  </ListItemIcon>
                  <ListItemText primary={teacher.name} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Loaded>
    </Drawer>
  );
}

/**
 * Lists the sessions from substituteNeeds and lets each row start changeTeacher for its own
 * session.
 */
export function NeedTeacherScreen() {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // The rows come straight from this query; no local copy is kept, and changeTeacher does not take
  // a row out by hand.
  const needs = useEngineQuery((engine) => engine.teachers.substituteNeeds());

  // Waits for the sheet first, then changes the session. The need is the one from the tapped row,
  // so its current teacher is left out of the choices and its sessionId receives the new one.
  const changeTeacher = async (need: SubstituteNeedRow) => {
    const teacherId = await navigation.showDialog<string>(<NeedTeacherSheet currentId={need.teacherId} />);
    // Undefined means the sheet was closed without a choice. The mounted test comes after the wait
    // because this screen may have gone while the sheet was open.
    if (teacherId === undefined || !mounted.current) return;
    await runUserAction(() => api.classes.changeSessionTeacher(need.sessionId, teacherId), 'Pengajar pertemuan ini diganti');
  };

  // The empty message is decided inside Loaded, so it appears only for a loaded list without rows
  // and not while the query is still running.
  return (
    <Box>
      <PageAppBar title="Perlu pengajar pengganti" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={needs}>
          {(rows) =>
            rows.length === 0 ? (
              <EmptyState icon={<EventBusyIcon />} message="Semua pertemuan sudah punya pengajar." />
            ) : (
              <List {...elementKey('need-list')}>
                {rows.map((need) => (
                  <ListItem
                    key={need.sessionId} {...elementKey('need-' + need.sessionId)}
                    secondaryAction={<Button size="small" onClick={() => void changeTeacher(need)}>Ganti</Button>}
                  >
                    <ListItemIcon>
                      <EventBusyIcon />
                    </ListItemIcon>
                    <ListItemText primary={need.title} secondary={need.subtitle} />
                  </ListItem>
                ))}
              </List>
            )
          }
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
