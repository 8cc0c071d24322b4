// "Laporan": one month of the management reports, one report per tab, with the
// month row and, in a business of several places, the place filter.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FamilyRestroomOutlinedIcon from '@mui/icons-material/FamilyRestroomOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HourglassBottomOutlinedIcon from '@mui/icons-material/HourglassBottomOutlined';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import TaskAltOutlinedIcon from '@mui/icons-material/TaskAltOutlined';
import TrendingUpOutlinedIcon from '@mui/icons-material/TrendingUpOutlined';
import VolunteerActivismOutlinedIcon from '@mui/icons-material/VolunteerActivismOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { Box, IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Tooltip, Typography, type Theme } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ALL_PLACES, BranchFilter } from '../../../access/screens';
import {
  elementKey, EmptyState, formatMonthYear, Loaded, PageAppBar, PRESSED_LAYER, SectionHeader, SlotScreen, useActionRunners, useEngine, useEngineQuery, useNavigation,
  useOutsideLinks, useThemeClass, WidthLimitedBody,
} from '../../../core/screens';
import type { EngineApi } from '../../../engine/screens';
import { ReportBarRow, ReportStatTile } from '../../classes/screens';
import { shiftMonth } from './reportMonth';
import type { ReportTabKey } from './reportRules';
import type { ReportIcon, ReportItem, ReportStat, ReportView } from './reportViews';

/**
 * Draws the report screen from ready-made views: the engine supplies texts, figures and icon
 * names, and the components here only lay them out. One first call brings the tabs, the current
 * month and the first tab's report; ReportsBody then holds the chosen month, place and tab. While
 * those stand at their starting values it shows the report already loaded, otherwise ReportPage
 * fetches one through loadReport. Both ways end in ReportList, which draws the stat tiles and then
 * one entry per item. The icon table is a full Record, so a new ReportIcon fails the type check
 * until it has an element here.
 */
const ICONS: Record<ReportIcon, ReactNode> = {
  payments: <PaymentsOutlinedIcon />, volunteer: <VolunteerActivismOutlinedIcon />, receipt: <ReceiptLongOutlinedIcon />, family: <FamilyRestroomOutlinedIcon />,
  taskDone: <TaskAltOutlinedIcon />, checkIn: <HowToRegOutlinedIcon />, warning: <WarningAmberOutlinedIcon />, checklist: <ChecklistOutlinedIcon />,
  personAdd: <PersonAddAlt1OutlinedIcon />, personRemove: <PersonRemoveOutlinedIcon />, group: <GroupsOutlinedIcon />, badge: <BadgeOutlinedIcon />,
  hourglass: <HourglassBottomOutlinedIcon />, calendar: <CalendarMonthOutlinedIcon />, clock: <ScheduleOutlinedIcon />, box: <Inventory2OutlinedIcon />,
  personSearch: <PersonSearchOutlinedIcon />, trend: <TrendingUpOutlinedIcon />, book: <MenuBookOutlinedIcon />, person: <PersonOutlineOutlinedIcon />,
};

// The tabs wrap onto a second line on a phone rather than scroll sideways; the chosen one is underlined. Plain
// buttons styled by the row: MUI's tabs measured every tab as they first drew, which a slow phone waited for.
function tabRowStyles(theme: Theme) {
  // Each tab has a 2 px bottom border from the start, transparent until chosen, so choosing one
  // changes colours without moving the row. The style keys on aria-selected, which ties the look
  // to what a screen reader is told.
  return {
    display: 'flex', flexWrap: 'wrap', borderBottom: 1, borderColor: 'divider',
    '& .rep-tab': {
      ...theme.typography.button, position: 'relative', minWidth: 0, minHeight: 44, px: 1.5, m: 0, border: 0, borderBottom: 2,
      borderColor: 'transparent', borderRadius: 0, bgcolor: 'transparent', color: 'text.secondary', cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&[aria-selected="true"]': { color: 'primary.main', borderColor: 'primary.main' },
      ...PRESSED_LAYER,
      '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
    },
  } as const;
}

/** The report tabs: one tab stop, the arrow keys move along them (the tab pattern). */
function ReportTabs({ tabs, chosen, onChoose }: { tabs: { key: ReportTabKey; label: string }[]; chosen: ReportTabKey; onChoose: (key: ReportTabKey) => void }) {
  const row = useRef<HTMLDivElement | null>(null);
  const rowClass = useThemeClass(tabRowStyles);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys other than the two arrows give 0 and keep their normal behaviour, so Tab still leaves
    // the row.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Wraps at both ends. With 4 tabs, right from index 3 gives (3 + 1 + 4) % 4 = 0, and left from
    // index 0 gives (0 - 1 + 4) % 4 = 3. Without the added length the left step would give -1, as
    // % keeps the sign in JavaScript. The chosen key must be in the list.
    const next = tabs[(tabs.findIndex((t) => t.key === chosen) + step + tabs.length) % tabs.length].key;
    onChoose(next);
    // Focus has to follow the choice, because the old tab gets tabIndex -1 on the next render. The
    // new button is already in the page and can take focus from code even while its own tabIndex
    // is still -1.
    row.current?.querySelector<HTMLButtonElement>(`[data-tab="${next}"]`)?.focus();
  };
  return (
    <div ref={row} role="tablist" aria-label="Laporan" className={rowClass} onKeyDown={onKeyDown} {...elementKey('rep-tabs')}>
      {tabs.map((t) => (
        <button
          key={t.key} type="button" role="tab" className="rep-tab" data-tab={t.key} aria-selected={t.key === chosen} tabIndex={t.key === chosen ? 0 : -1}
          onClick={() => onChoose(t.key)} {...elementKey('rep-tab-' + t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Passes each report only the filters its call takes: the place reaches money and attendance
 * alone, and unpaid and packs get no month either. There is no default case, so under strict null
 * checks a new tab key fails to compile until it has a call here.
 */
function loadReport(api: EngineApi, tab: ReportTabKey, month: string, place: string): Promise<ReportView> {
  switch (tab) {
    case 'money': return api.home.reportMoney(month, place);
    case 'unpaid': return api.home.reportUnpaid();
    case 'attendance': return api.home.reportAttendance(month, place);
    case 'students': return api.home.reportStudents(month);
    case 'honor': return api.home.reportHonor(month);
    case 'packs': return api.home.reportPacks();
    case 'leads': return api.home.reportLeads(month);
    case 'quran': return api.home.reportQuran(month);
  }
}

/**
 * The month state lives in ReportsBody, which is rendered with the loaded value, so that its
 * useState can start from currentMonth.
 */
export function CourseReportsScreen() {
  // The tabs and the first tab's report of this month for every place come in one call: the screen draws once, whole.
  const state = useEngineQuery((api) => api.home.reportsScreen());
  return (
    <Box>
      <PageAppBar title="Laporan" />
      <Loaded load={state}>{({ tabs, currentMonth, first }) => <ReportsBody tabs={tabs} currentMonth={currentMonth} first={first} />}</Loaded>
    </Box>
  );
}

function ReportsBody({ tabs, currentMonth, first }: { tabs: { key: ReportTabKey; label: string }[]; currentMonth: string; first: ReportView }) {
  // The initial value counts only on the first render; a later reload of the first call does not
  // move the month the user is on.
  const [month, setMonth] = useState(currentMonth);
  const [place, setPlace] = useState(ALL_PLACES);
  const [chosen, setChosen] = useState<ReportTabKey | undefined>(undefined);
  // Falls back to the first tab until the user picks one, and again if the picked key is no longer
  // in the list. The list must hold at least one tab, or tabs[0].key throws.
  const tab = tabs.find((t) => t.key === chosen)?.key ?? tabs[0].key;
  // The next button is disabled once month >= currentMonth, which keeps the user out of future
  // months. That test compares strings, so the month format must sort in time order.
  const shift = (delta: number) => setMonth(shiftMonth(month, delta));
  // The report from the first call serves only the first tab, the current month and all places
  // together. Changing any of the three mounts ReportPage, and coming back to that combination
  // shows the first report again. The span around the next button lets its tooltip work, since a
  // disabled button fires no pointer events.
  return (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', px: 1 }}>
        <Tooltip title="Bulan sebelumnya">
          <IconButton aria-label="Bulan sebelumnya" onClick={() => shift(-1)} {...elementKey('rep-prev')}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }} {...elementKey('rep-month')}>
          {formatMonthYear(month)}
        </Typography>
        <Tooltip title="Bulan berikutnya">
          <span>
            <IconButton aria-label="Bulan berikutnya" disabled={month >= currentMonth} onClick={() => shift(1)} {...elementKey('rep-next')}>
              <ChevronRightIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <ReportTabs tabs={tabs} chosen={tab} onChoose={setChosen} />
      <WidthLimitedBody maxWidth={720}>
        <BranchFilter value={place} onChange={setPlace} />
        {tab === tabs[0].key && month === currentMonth && place === ALL_PLACES
          ? <ReportList view={first} />
          : <ReportPage tab={tab} month={month} place={place} />}
      </WidthLimitedBody>
    </>
  );
}

function ReportPage({ tab, month, place }: { tab: ReportTabKey; month: string; place: string }) {
  // All three values are dependencies, so a change of place asks again even on a tab whose call
  // does not take it.
  const view = useEngineQuery((api) => loadReport(api, tab, month, place), [tab, month, place]);
  return <Loaded load={view}>{(value) => <ReportList view={value} />}</Loaded>;
}

/**
 * Entries keep the order of the view and are keyed by position, so any state added to a row would
 * stay with its position and not with its item.
 */
function ReportList({ view }: { view: ReportView }) {
  return (
    <Box sx={{ pb: 4 }} {...elementKey(view.listKey)}>
      <ReportStatGrid stats={view.stats} />
      {view.items.map((item, index) => <ReportEntry key={index} item={item} />)}
    </Box>
  );
}

/**
 * The 32 px are the 24 px side padding plus the 8 px gap. At a 16 px root font the switch comes at
 * 352 px: 328 remain inside, and half of that less 4 is 160 per tile. In this screen's 720 px body
 * at most 696 remain, too few for three tiles of 260 with their gaps.
 */
const TILE_WIDTH = { width: '100%', '@container (min-width: calc(20rem + 32px))': { width: 'min(260px, calc(50% - 4px))' } } as const;

/** Two tiles a line, each at most 260 wide, while half the width less the margins holds 160 px of scaled text; else one a line. */
export function ReportStatGrid({ stats }: { stats: ReportStat[] }) {
  // The outer box is the container the tiles measure, so the columns follow the room the grid has
  // and not the window. The padding sits on the inner box, which is why the tile rule has to
  // subtract it.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1.5 }}>
        {stats.map((s) => (
          <Box key={s.key} sx={TILE_WIDTH}>
            <ReportStatTile id={s.key} icon={ICONS[s.icon]} label={s.label} value={s.value} alert={s.alert} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The kind narrows the item, so each branch can read only the fields of its own kind.
 */
function ReportEntry({ item }: { item: ReportItem }) {
  switch (item.kind) {
    case 'empty': return <EmptyState icon={ICONS[item.icon]} message={item.message} />;
    case 'section': return <SectionHeader title={item.title} />;
    case 'bar':
      return (
        <Box sx={{ px: 2 }}>
          <ReportBarRow rowKey={item.key} label={item.label} valueText={item.valueText} value={item.value} maximum={item.max} />
        </Box>
      );
    case 'line':
      return (
        <Stack direction="row" sx={{ px: 2, py: 0.75 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>{item.label}</Typography>
          <Typography variant="body2">{item.value}</Typography>
        </Stack>
      );
    case 'note':
      return (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 2 }}>
          {item.text}
        </Typography>
      );
    // A component of its own because tiles call hooks, which may not run inside one branch of a
    // switch.
    case 'tile': return <ReportTile item={item} />;
  }
}

function ReportTile({ item }: { item: Extract<ReportItem, { kind: 'tile' }> }) {
  const navigation = useNavigation();
  const api = useEngine();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  // The two are independent: followUp adds the chat button and opensStudent makes the row
  // tappable, so a tile can have both, one or neither. As constants they stay narrowed to non-null
  // inside the callbacks below.
  const { followUp, opensStudent } = item;
  const chat = followUp === null ? null : (
    <Tooltip title="Kirim WA ke wali">
      <IconButton
        aria-label="Kirim WA ke wali"
        onClick={() => void runUserAction(async () => {
          // The phone and text are fetched on the tap, so the report view does not have to carry
          // them. If this call fails, no chat opens and the error goes to runUserAction.
          const texts = await api.home.reportAbsenceFollowUp(followUp.studentId, followUp.absences);
          await links.openWhatsAppChat(texts.phone, texts.waText);
        })}
        {...elementKey('rep-follow-wa-' + followUp.studentId)}
      >
        <ChatOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
  // Shared by the tappable and the plain row. A null icon leaves no column for it, and pre-line
  // turns line breaks in the subtitle into separate lines.
  const body = (
    <>
      {item.icon !== null && <ListItemIcon sx={item.icon === 'warning' ? { color: 'error.main' } : undefined}>{ICONS[item.icon]}</ListItemIcon>}
      <ListItemText primary={item.title} secondary={item.subtitle} slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }} />
      {item.end !== null && <Typography sx={{ fontWeight: 600, ml: 1, whiteSpace: 'nowrap' }}>{item.end}</Typography>}
    </>
  );
  // The chat button is a secondary action beside the row button, not inside it, so tapping it does
  // not open the student as well. MUI makes room for it only in a ListItemButton, so the plain row
  // sets its own right padding: 9 units with a chat button, 2 without.
  return (
    <ListItem component="div" disablePadding secondaryAction={chat} {...elementKey(item.key)}>
      {opensStudent === null ? (
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 1, width: '100%', pr: chat === null ? 2 : 9 }}>{body}</Stack>
      ) : (
        <ListItemButton onClick={() => void navigation.pushScreen(<SlotScreen name="studentDetail" studentId={opensStudent} />)}>{body}</ListItemButton>
      )}
    </ListItem>
  );
}
