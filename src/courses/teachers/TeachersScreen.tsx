// "Pengajar & jadwal kerja": the substitute tile and the teachers with their load and week.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Avatar, Box, Button, Card, CardActionArea, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { StaffEditorPage } from '../../access/screens';
import { elementKey, EmptyState, Loaded, nameInitial, PageAppBar, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { NeedTeacherScreen } from './NeedTeacherScreen';
import { TeacherDetailScreen } from './TeacherDetailScreen';

/** The avatar's letter: the name's first character after a title such as "Bu" or "Pak", "?" for an empty name. */
const avatarLetter = (name: string) => nameInitial(name) || '?';

/**
 * One query feeds the whole page. The substitute card appears from a count of 1 upward. An empty
 * list has two forms: whoever may add a teacher gets the add button, and others get a text naming
 * the place in the settings. Inactive teachers stay in the list and can still be opened; their
 * avatar is merely grey.
 */
export function TeachersScreen() {
  const navigation = useNavigation();
  // The query takes no argument from the screen, so no dependency list is passed, unlike the
  // screens that ask about one teacher.
  const view = useEngineQuery((engine) => engine.teachers.teachersView());
  // A null userId together with newTeacher opens the staff editor for a person who does not exist
  // yet. The push returns a promise whose result is not used here, which is what void marks; the
  // new teacher reaches this list through the query, not through a value handed back by the
  // editor.
  const addTeacher = () => void navigation.pushScreen(<StaffEditorPage userId={null} newTeacher />);
  // Built once and placed in one of two spots that exclude each other: inside the empty state when
  // there are no teachers, or below the list when there is at least one. Both spots also require
  // canAddTeacher, so the element key "teachers-add" occurs at most once on the page.
  const addButton = (
    <Button variant="outlined" startIcon={<PersonAddIcon />} sx={{ minHeight: 48 }} onClick={addTeacher} {...elementKey('teachers-add')}>
      Tambah pengajar
    </Button>
  );
  // The app bar stays outside Loaded, so the title is there before the teachers arrive. Everything
  // that depends on the query, including the decision whether adding is allowed, is made inside
  // the loaded callback.
  return (
    <Box>
      <PageAppBar title="Pengajar & jadwal kerja" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {({ needCount, teachers, canAddTeacher }) => (
            <>
              {needCount > 0 && (
                <Card variant="outlined" sx={{ mx: 2, mt: 2, bgcolor: 'warning.light', borderColor: 'warning.main' }} {...elementKey('teachers-need')}>
                  <CardActionArea onClick={() => void navigation.pushScreen(<NeedTeacherScreen />)}>
                    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.5, color: 'warning.contrastText' }}>
                      <SwapHorizIcon />
                      <Typography sx={{ flex: 1 }}>
                        <b>{needCount}</b> pertemuan perlu pengajar pengganti
                      </Typography>
                      <ChevronRightIcon />
                    </Stack>
                  </CardActionArea>
                </Card>
              )}
              {teachers.length === 0 ? (
                canAddTeacher ? (
                  <EmptyState icon={<GroupsIcon />} message="Belum ada pengajar." actions={addButton} />
                ) : (
                  <EmptyState icon={<GroupsIcon />} message="Belum ada pengajar. Tambah pengajar di Pengaturan, Pengajar & staf." />
                )
              ) : (
                <List {...elementKey('teachers-list')}>
                  {teachers.map((teacher) => (
                    <ListItem key={teacher.id} disablePadding>
                      <ListItemButton
                        onClick={() => void navigation.pushScreen(<TeacherDetailScreen userId={teacher.id} />)} {...elementKey('teacher-row-' + teacher.id)}
                      >
                        <ListItemAvatar>
                          <Avatar sx={{ bgcolor: teacher.active ? 'primary.main' : 'action.disabled' }}>{avatarLetter(teacher.name)}</Avatar>
                        </ListItemAvatar>
                        <ListItemText primary={teacher.name} secondary={teacher.subtitle} />
                        <ChevronRightIcon color="action" />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              )}
              {teachers.length > 0 && canAddTeacher && <Box sx={{ px: 2, pb: 2 }}>{addButton}</Box>}
            </>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
