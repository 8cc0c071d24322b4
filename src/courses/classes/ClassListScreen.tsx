// The active classes with their schedule, place, teacher, enrolment and
// prices; the way to the week view and to a new class or private lesson.
import AddIcon from '@mui/icons-material/Add';
import CalendarViewWeekIcon from '@mui/icons-material/CalendarViewWeek';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NoteAltOutlinedIcon from '@mui/icons-material/NoteAltOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import { Avatar, Box, Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { clampLines, elementKey, EmptyState, Loaded, PageAppBar, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { ClassDetailScreen } from './ClassDetailScreen';
import { CourseClassForm } from './CourseClassForm';
import { ProgramKindIcon } from './ProgramKindIcon';
import type { ClassCard, ClassList } from './classViews';
import { WeekScheduleScreen } from './WeekScheduleScreen';

/**
 * Loads the class list through the engine and draws it as cards, either as a full screen with its
 * own app bar or bare inside a tab. The list component owns the query and the navigation; a card
 * gets only its data and an onOpen callback, so where a tap leads is decided in the list. The
 * loaded value also carries canManage and isTeacher, which choose the buttons, the empty message
 * and the title.
 */
function ClassCardView({ card, onOpen }: { card: ClassCard; onOpen: () => void }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }} {...elementKey(`class-${card.id}`)}>
        <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>
          <ProgramKindIcon kind={card.iconKind} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>{card.name}</Typography>
          <Typography variant="body2">{card.scheduleLine}</Typography>
          <Typography variant="body2">{card.teacherLine}</Typography>
          {card.prices !== null && (
            <Typography variant="caption" color="text.secondary">
              {card.prices}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * With embedded set, the same content comes back without the app bar, for a host that has its own.
 */
export function ClassListScreen({ embedded = false }: { embedded?: boolean }) {
  const list = useEngineQuery((engine) => engine.classes.classList());
  const navigation = useNavigation();
  // The promise of the pushed screen is dropped on purpose: nothing here waits for what that
  // screen returns.
  const open = (screen: ReactNode) => void navigation.pushScreen(screen);

  // Handed to Loaded as a function, since it needs the loaded value. The week button is there for
  // everyone, the two add buttons only with canManage. Both open the same form with classId null
  // and differ only in isPrivate.
  const body = (value: ClassList) => (
    <Box sx={{ pb: 12 }}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', p: 2 }}>
        <Button variant="outlined" startIcon={<CalendarViewWeekIcon />} onClick={() => open(<WeekScheduleScreen />)} {...elementKey('classes-week')}>
          Minggu ini
        </Button>
        {value.canManage && (
          <>
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => open(<CourseClassForm classId={null} isPrivate={false} />)} {...elementKey('classes-add')}>
              Kelas
            </Button>
            <Button
              variant="outlined" startIcon={<PersonAddAlt1OutlinedIcon />} onClick={() => open(<CourseClassForm classId={null} isPrivate />)}
              {...elementKey('classes-add-private')}
            >
              Privat
            </Button>
          </>
        )}
      </Stack>
      {value.classes.length === 0 && (
        <Box {...elementKey('classes-empty')}>
          <EmptyState
            icon={<NoteAltOutlinedIcon />}
            message={value.isTeacher ? 'Belum ada kelas yang Anda ajar.' : 'Belum ada kelas. Buat kelas kelompok atau les privat dengan jadwal mingguan.'}
          />
        </Box>
      )}
      {value.classes.map((card) => <ClassCardView key={card.id} card={card} onOpen={() => open(<ClassDetailScreen classId={card.id} />)} />)}
    </Box>
  );

  // Built before the embedded check so that the tab and the full screen share one tree.
  const content = (
    <WidthLimitedBody maxWidth={720}>
      <Loaded load={list}>{body}</Loaded>
    </WidthLimitedBody>
  );
  // This return may stand here because the hooks have all run above it; a hook added below would
  // be skipped when embedded.
  if (embedded) return content;
  // The value can be read only in the ready state, so a teacher sees "Kelas" until the list has
  // loaded and "Kelas saya" after.
  const title = list.state === 'ready' && list.value.isTeacher ? 'Kelas saya' : 'Kelas';
  return (
    <>
      <PageAppBar title={title} />
      {content}
    </>
  );
}

/** The list as the course home's classes tab shows it. */
export function ClassesTab() {
  return <ClassListScreen embedded />;
}
