// "Jadwal minggu ini": the sessions of one week, Monday to Sunday, by day,
// with a badge on every session that clashes in room or teacher.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, List, ListItem, ListItemButton, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import {
  clampLines, elementKey, Loaded, PageAppBar, SectionHeader, StatusChip, useEngineQuery, useNavigation, WidthLimitedBody,
} from '../../core/screens';
import { SessionDetailScreen } from './SessionDetailScreen';
import { SessionStatusBadge } from './SessionStatusBadge';
import type { WeekDay, WeekSchedule } from './sessionViews';

/**
 * Holds no selection of its own: the filter comes from the screen and each tap reports the new
 * one, with null meaning all teachers. Tapping the selected teacher again doesn't clear the
 * filter; that takes the first chip.
 */
function TeacherChips({ filter, onFilter }: { filter: string | null; onFilter: (id: string | null) => void }) {
  const teachers = useEngineQuery((engine) => engine.teachers.listTeacherChoices());
  // One builder for both kinds of chip. The key does double duty as React key and element key, and
  // aria-pressed repeats for assistive technology what the colour shows.
  const chip = (key: string, label: string, selected: boolean, id: string | null) => (
    <Chip
      key={key} label={label} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={() => onFilter(id)}
      aria-pressed={selected} {...elementKey(key)}
    />
  );
  // The chip for all teachers doesn't wait for the query, so it is there while the names load and
  // remains alone if they can't be loaded.
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, py: 1 }}>
      {chip('week-teacher-all', 'Semua pengajar', filter === null, null)}
      {teachers.state === 'ready' && teachers.value.map((teacher) => chip(`week-teacher-${teacher.id}`, teacher.name, filter === teacher.id, teacher.id))}
    </Stack>
  );
}

/**
 * Today's marker is an empty element placed before the day's title, so scrolling to it leaves the
 * title in view. The callback is memoised with no dependencies: React calls a ref again whenever
 * its function changes, so a new one per render would pull the list back to today on every redraw.
 * It is called with null on removal, hence the optional call.
 */
function DayGroup({ day, first, onOpen }: { day: WeekDay; first: boolean; onOpen: (sessionId: string) => void }) {
  // The week opens at today (on a Sunday the last day of the list); on a Monday the list already starts there.
  const scrollToToday = useCallback((element: HTMLDivElement | null) => element?.scrollIntoView?.({ block: 'start' }), []);
  // A day without sessions keeps its title and gets a line saying so, which keeps the week
  // complete.
  return (
    <>
      {day.isToday && !first && <div ref={scrollToToday} {...elementKey('week-today')} />}
      <SectionHeader title={day.title} sectionKey={`week-day-${day.date}`} />
      {day.sessions.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>
          Tidak ada les
        </Typography>
      )}
      {day.sessions.length > 0 && (
        <List disablePadding>
          {day.sessions.map((session) => (
            <ListItem key={session.id} disablePadding>
              <ListItemButton onClick={() => onOpen(session.id)} sx={{ alignItems: 'flex-start' }} {...elementKey(`week-session-${session.id}`)}>
                <Typography sx={{ width: 52, flexShrink: 0, fontWeight: 700, pt: 0.25 }}>{session.startText}</Typography>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={clampLines(1)}>{session.className}</Typography>
                  <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center', pt: 0.5 }}>
                    <Typography variant="body2" color="text.secondary">{session.placeLine}</Typography>
                    <SessionStatusBadge session={{ status: session.status, cancel_reason: session.cancelReason }} />
                    {session.clash && <StatusChip label="Bentrok" icon={<WarningAmberIcon />} color="#B91C1C" />}
                  </Stack>
                </Box>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}

/**
 * Two pieces of state, the week and the teacher, drive a single query; the week buttons and the
 * chips only set state. Changing one leaves the other as it is, so a chosen teacher stays in force
 * from week to week.
 */
export function WeekScheduleScreen() {
  const navigation = useNavigation();
  // Counted in weeks from the current one: 0 is this week, -1 the last and 1 the next, with no
  // limit either way. The buttons use the updater form, so two quick taps move two weeks. Any
  // value but 0 brings up the button that returns to this week.
  const [weekOffset, setWeekOffset] = useState(0);
  // Null asks for all teachers. The chips are the only place that sets it, and they are hidden
  // when the loaded week says the viewer is a teacher.
  const [teacherFilter, setTeacherFilter] = useState<string | null>(null);
  // Both values must be in the dependency list as well as in the call; one left out would leave
  // the old week on screen after it changed.
  const week = useEngineQuery((engine) => engine.classes.weekSchedule(weekOffset, teacherFilter), [weekOffset, teacherFilter]);
  // The detail screen gets only the id and loads the session itself, so it doesn't depend on the
  // fields of the week's rows.
  const open = (sessionId: string) => void navigation.pushScreen(<SessionDetailScreen sessionId={sessionId} />);

  // Day groups are keyed by date, so moving to another week mounts new ones. That is why today's
  // marker scrolls again on returning to this week. Only the first day is told so, which keeps the
  // list from scrolling past the range and buttons when today is already at the top.
  const body = (value: WeekSchedule) => (
    <Box sx={{ pb: 4 }} {...elementKey('week-list')}>
      {/* The range on a line of its own, so a phone shows it whole; the week buttons below it. */}
      <Typography sx={{ px: 2, pt: 1.5, textAlign: 'center', fontWeight: 700 }} {...elementKey('week-range')}>
        {value.rangeText}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
        <Button sx={{ flexShrink: 0 }} startIcon={<ChevronLeftIcon />} onClick={() => setWeekOffset((offset) => offset - 1)} {...elementKey('week-prev')}>
          Minggu lalu
        </Button>
        <Button sx={{ flexShrink: 0 }} endIcon={<ChevronRightIcon />} onClick={() => setWeekOffset((offset) => offset + 1)} {...elementKey('week-next')}>
          Minggu depan
        </Button>
      </Stack>
      {weekOffset !== 0 && (
        <Box sx={{ textAlign: 'center' }}>
          <Button onClick={() => setWeekOffset(0)} {...elementKey('week-now')}>
            Kembali ke minggu ini
          </Button>
        </Box>
      )}
      {!value.isTeacher && <TeacherChips filter={teacherFilter} onFilter={setTeacherFilter} />}
      {value.days.map((day, index) => <DayGroup key={day.date} day={day} first={index === 0} onOpen={open} />)}
    </Box>
  );

  return (
    <>
      <PageAppBar title="Jadwal minggu ini" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={week}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
