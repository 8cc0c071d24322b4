// The "Hari ini" tab: the setup checklist, the date, three figures, what needs
// attention, today's sessions and the quick actions. The attention lines come
// from a call of their own, once the rest has been drawn; each control opens its
// screen over the home, which rebuilds the tab when that screen closes.
import BeachAccessOutlinedIcon from '@mui/icons-material/BeachAccessOutlined';
import CalendarViewWeekOutlinedIcon from '@mui/icons-material/CalendarViewWeekOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HourglassBottomOutlinedIcon from '@mui/icons-material/HourglassBottomOutlined';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PendingActionsOutlinedIcon from '@mui/icons-material/PendingActionsOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, Card, List, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, EmptyState, Loaded, SectionHeader, SlotScreen, useEngineQuery, usePreloadSlots, type SlotName } from '../../core/screens';
import { HomeStatCard, launcherColumns, LauncherTile, SessionDetailScreen } from '../classes/screens';
import { StudentsScreen } from '../students/screens';
import { AttentionTile } from './AttentionTile';
import { useFirstTabDrawn, useHomeOpenPage } from './homeOpenPage';
import { CourseSettingsScreen } from './CourseSettingsScreen';
import { LowPacksScreen } from './LowPacksScreen';
import { OwnerAccountBanner } from './OwnerAccountBanner';
import { SessionCard } from './SessionCard';
import { SlotPage } from './SlotPage';
import type { AttentionLine, TodayFigure, TodayTarget, TodayView } from './todayView';

/** The screen a control opens. */
export function todayTargetPage(target: TodayTarget): ReactNode {
  // Most targets name only a screen, so `id` is optional and falls back to a plain string for the
  // props that need one. Four cases read it: studentDetail, announcement, sessionAttendance and
  // sessionDetail. A target for one of these has to carry the id of its record; in the other cases
  // an id is ignored.
  const id = target.id ?? '';
  // There is no default branch: a screen without a case falls out of the switch and the function
  // returns undefined, so a new TodayTarget screen needs its case here. SlotPage is used where a
  // slot takes at most a title, SlotScreen where the slot is drawn directly, with an id if it
  // needs one.
  switch (target.screen) {
    case 'courseSetup': return <SlotPage name="courseSetup" />;
    case 'weekSchedule': return <SlotPage name="weekSchedule" title="Jadwal minggu ini" />;
    case 'students': return <StudentsScreen />;
    // Opens the same screen as 'students', with the one flag as the difference, so a change to
    // StudentsScreen reaches both targets.
    case 'studentsConsent': return <StudentsScreen consentFirst />;
    case 'studentDetail': return <SlotScreen name="studentDetail" studentId={id} />;
    case 'studentRegistration': return <SlotScreen name="studentRegistration" />;
    case 'linkRequestInbox': return <SlotPage name="linkRequestInbox" title="Permintaan tautan wali" />;
    case 'announcement': return <SlotScreen name="announcementDetail" announcementId={id} />;
    case 'courseReports': return <SlotPage name="courseReports" title="Laporan" />;
    case 'substituteNeeded': return <SlotPage name="substituteNeeded" title="Perlu pengajar pengganti" />;
    // The slot name matches the one in ATTENDANCE_SLOTS, which the list preloads. Keep the two
    // equal, or the preload fetches a module this case does not use.
    case 'sessionAttendance': return <SlotScreen name="sessionAttendance" sessionId={id} />;
    case 'sessionDetail': return <SessionDetailScreen sessionId={id} />;
    case 'makeupList': return <SlotScreen name="makeupList" />;
    case 'lowPacks': return <LowPacksScreen />;
    case 'leads': return <SlotPage name="leads" title="Calon murid" />;
    case 'courseCashier': return <SlotScreen name="courseCashier" />;
    case 'holidays': return <SlotScreen name="holidays" />;
    case 'courseSettings': return <CourseSettingsScreen />;
    case 'billReminders': return <SlotScreen name="billReminders" />;
  }
}

/**
 * Keyed by the figure's id, so the compiler asks for an icon whenever TodayFigure gains an id.
 */
const FIGURE_ICONS: Record<TodayFigure['id'], ReactNode> = {
  classes: <EventNoteOutlinedIcon />, present: <HowToRegOutlinedIcon />, students: <GroupsOutlinedIcon />,
};

/**
 * Pairs of prefix and icon instead of a Record, because a line's key may carry more than the fixed
 * part: 'attn-ann-' ends in a dash and matches whatever follows it. The first match wins, so a
 * longer prefix that begins with a shorter one must stand before it. No prefix in the list begins
 * with another, so their present order does not matter.
 */
const ATTENTION_ICONS: [prefix: string, icon: ReactNode][] = [
  ['attn-link-inbox', <InboxOutlinedIcon key="i" />], ['attn-ann-', <CampaignOutlinedIcon key="i" />], ['attn-absent', <ReportOutlinedIcon key="i" />],
  ['attn-clash', <WarningAmberOutlinedIcon key="i" />], ['attn-need-teacher', <SwapHorizIcon key="i" />], ['attn-unmarked', <PendingActionsOutlinedIcon key="i" />],
  ['attn-makeups', <EventRepeatOutlinedIcon key="i" />], ['attn-packs', <HourglassBottomOutlinedIcon key="i" />],
  ['attn-leads', <PersonSearchOutlinedIcon key="i" />], ['attn-consent', <PrivacyTipOutlinedIcon key="i" />],
  ['attn-overdue', <NotificationsActiveOutlinedIcon key="i" />],
];

/**
 * Walks the pairs and takes the icon of the first prefix the key starts with. For 'attn-ann-7' the
 * pair 'attn-link-inbox' fails, 'attn-ann-' matches and its megaphone is returned. A key that
 * matches nothing gives undefined through the `?.`, so the tile is drawn with no icon instead of
 * failing.
 */
const attentionIcon = (line: AttentionLine): ReactNode => ATTENTION_ICONS.find(([prefix]) => line.key.startsWith(prefix))?.[1];

/**
 * Indexed by plain string, so the compiler does not notice a missing or misspelt key: the lookup
 * gives undefined and the tile has no icon. The keys have to equal the `action.key` values in the
 * view's quick actions.
 */
const QUICK_ICONS: Record<string, ReactNode> = {
  'home-register': <PersonAddOutlinedIcon />, 'home-leads': <PersonSearchOutlinedIcon />, 'home-week': <CalendarViewWeekOutlinedIcon />,
  'home-cashier': <PointOfSaleOutlinedIcon />, 'home-makeups': <EventRepeatOutlinedIcon />, 'home-holidays': <BeachAccessOutlinedIcon />,
  'home-settings': <SettingsOutlinedIcon />,
};

/** Columns by the width the grid has: the container queries follow `launcherColumns`. */
const GRID_COLUMNS = {
  display: 'grid', gap: 1, gridTemplateColumns: `repeat(${launcherColumns(0)}, minmax(0, 1fr))`,
  '@container (min-width: 480px)': { gridTemplateColumns: `repeat(${launcherColumns(480)}, minmax(0, 1fr))` },
  '@container (min-width: 720px)': { gridTemplateColumns: `repeat(${launcherColumns(720)}, minmax(0, 1fr))` },
} as const;

/** Two figures a row, at most 240 px each, from 360 px of width: below that the value crowds out the label. */
const FIGURE_WIDTH = { width: '100%', '@container (min-width: 360px)': { width: 'min(240px, calc(50% - 4px))' } } as const;

/**
 * Only loads the view; the drawing is left to TodayList, a component of its own because its hooks
 * need the loaded view and hooks may not be called inside the Loaded callback.
 */
export function CourseTodayTab() {
  const view = useEngineQuery((api) => api.home.todayView());
  return <Loaded load={view}>{(value) => <TodayList view={value} />}</Loaded>;
}

/** What needs attention: asked for once the rest of the tab has been drawn, shown when it comes. */
function AttentionLines({ open }: { open: (target: TodayTarget) => () => void }) {
  // The request starts when this component mounts, and TodayList mounts it only after `listShown`
  // turns true. Moving the query up into TodayList would send it together with the first frame.
  const load = useEngineQuery((api) => api.home.todayAttention());
  // While loading, nothing is drawn here, not even Loaded's own waiting state, since the rest of
  // the tab is already readable. Every other state passes on to Loaded.
  if (load.state === 'loading') return null;
  // An empty answer draws neither header nor card. The comparison yields false, which React leaves
  // out; a bare `attention.length` would print a 0.
  return (
    <Loaded load={load}>
      {(attention) => attention.length > 0 && (
        <>
          <SectionHeader title="Perlu perhatian" sectionKey="home-attention" />
          <Card variant="outlined" sx={{ mx: 2 }}>
            <List disablePadding>
              {attention.map((line) => (
                <AttentionTile key={line.key} icon={attentionIcon(line)} text={line.text} tileKey={line.key} onClick={open(line.target)} />
              ))}
            </List>
          </Card>
        </>
      )}
    </Loaded>
  );
}

/**
 * Kept outside the component so that the same array is passed on each render.
 */
const ATTENDANCE_SLOTS: readonly SlotName[] = ['sessionAttendance'];

/**
 * Draws in two stages: first the setup card, date, figures and sessions, then, once `listShown` is
 * true, the attention lines and the quick actions. In the view, null means "leave this part out"
 * for setupSteps, emptyTodayText, emptyStudents and quickActions, so the decisions about what to
 * show are made where the view is built and not here.
 */
function TodayList({ view }: { view: TodayView }) {
  // The attention call is the longest of the tab's: sent with the list, it would hold the list's first frame on a slow phone.
  // The quick actions' tiles wait for that frame too, so that it draws today's sessions sooner.
  const listShown = useFirstTabDrawn();
  // A session's Absen opens its attendance: that screen's module comes once the list is drawn, not with the tap.
  usePreloadSlots(listShown && view.sessions.length > 0 ? ATTENDANCE_SLOTS : []);
  const openPage = useHomeOpenPage();
  // Takes the target now and returns the click handler, so calling `open(...)` while rendering
  // opens nothing; the page element is built at the tap. For a session card, `open({ screen:
  // 'sessionDetail', id: session.id })` later yields SessionDetailScreen with that id.
  const open = (target: TodayTarget) => () => void openPage(todayTargetPage(target));
  // `containerType` makes this box the one the quick actions' width queries measure; without it
  // they would not follow the tab's width. The figures sit in a nested container whose side
  // padding is not counted. With 8 px spacing, a 392 px tab leaves 392 - 32 = 360 px, so the
  // two-column rule applies: min(240, 180 - 4) = 176 px each, and 176 + 8 + 176 fills the row
  // exactly. One pixel less and each figure takes a full row.
  return (
    <Box sx={{ pb: 3, containerType: 'inline-size' }} {...elementKey('home-list')}>
      {view.setupSteps !== null && (
        <Card variant="outlined" sx={{ m: 2, p: 2 }} {...elementKey('home-setup')}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <FlagOutlinedIcon color="primary" />
            <Typography sx={{ fontWeight: 700 }}>Siap mengajar, kira-kira 5 menit</Typography>
          </Stack>
          {view.setupSteps.map((step) => (
            <Stack key={step.code} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.25 }}>
              {step.done ? <CheckCircleIcon sx={{ color: '#15803D' }} fontSize="small" /> : <RadioButtonUncheckedIcon color="disabled" fontSize="small" />}
              <Typography variant="body2">{(step.done ? 'Sudah' : 'Belum') + ': ' + step.label}</Typography>
            </Stack>
          ))}
          <Button
            fullWidth variant="contained" startIcon={<ChecklistIcon />} sx={{ mt: 1.5, minHeight: 52 }} onClick={open({ screen: 'courseSetup' })}
            {...elementKey('home-setup-go')}
          >
            Lanjutkan
          </Button>
        </Card>
      )}
      {view.ownerBanner && <OwnerAccountBanner />}
      <SlotScreen name="heldPaymentsNotice" />
      <Typography sx={{ px: 2, pt: 2, fontWeight: 600 }} {...elementKey('home-date')}>
        {view.dateText}
      </Typography>
      <Box sx={{ px: 2, pt: 1, containerType: 'inline-size' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {view.figures.map((figure) => (
          <Box key={figure.id} sx={FIGURE_WIDTH}>
            <HomeStatCard
              id={figure.id} icon={FIGURE_ICONS[figure.id]} label={figure.label} value={figure.value}
              action={figure.target === null ? undefined : open(figure.target)}
            />
          </Box>
        ))}
        </Box>
      </Box>
      {listShown && <AttentionLines open={open} />}
      <SectionHeader title={view.scheduleTitle} />
      {view.emptyTodayText !== null && (
        <Typography color="text.secondary" sx={{ px: 2 }} {...elementKey('home-empty-today')}>
          {view.emptyTodayText}
        </Typography>
      )}
      {view.sessions.map((session) => (
        <SessionCard
          key={session.id} session={session} onOpen={open({ screen: 'sessionDetail', id: session.id })}
          onAttendance={open({ screen: 'sessionAttendance', id: session.id })}
        />
      ))}
      {view.emptyStudents !== null && (
        <EmptyState
          icon={<GroupsOutlinedIcon />}
          message={view.emptyStudents.message}
          actions={
            <Button variant="contained" startIcon={<PersonAddOutlinedIcon />} sx={{ minWidth: 64, minHeight: 48 }} onClick={open({ screen: 'studentRegistration' })} {...elementKey('home-add-student')}>
              {view.emptyStudents.buttonLabel}
            </Button>
          }
        />
      )}
      {listShown && view.quickActions !== null && (
        <Box sx={{ ...GRID_COLUMNS, px: 2, pt: 2 }}>
          {view.quickActions.map((action) => (
            <LauncherTile
              key={action.key}
              item={{ key: action.key, label: action.label, badge: action.badge, tone: action.group, icon: QUICK_ICONS[action.key], action: open(action.target) }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
