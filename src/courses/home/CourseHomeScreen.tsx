// The course home: the app bar with the business and the greeting, the
// selected tab's content, and the bottom navigation. The tabs' contents are
// the screens of the course subsystems. Once per opened home, after it is
// first drawn with its content, it runs the daily course jobs.
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import {
  AppBar, BottomNavigation, BottomNavigationAction, Box, Chip, IconButton, Menu, MenuItem, Toolbar, Tooltip, Typography, useTheme, type Theme,
} from '@mui/material';
import { Activity, memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  clampLines, elementKey, KeepHiddenQueriesFresh, Loaded, SlotScreen, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, useRootBack, useSnackbarClearance,
  useStillMounted, type SlotName, type SystemRole,
} from '../../core/screens';
import { CourseMoreTab } from './CourseMoreTab';
import { HomeFirstTabDrawnContext, HomeOpenPageContext, useHomeOpenPage } from './homeOpenPage';
import { CourseSettingsScreen } from './CourseSettingsScreen';
import { homeBarHeight, homeHeaderParts, homeMenuEntries, homeTabs, isTeacherRole, type HomeMenuValue, type HomeTabKey } from './homeRules';
import type { HomeState } from './homeServices';
import { SlotPage } from './SlotPage';

/** What decides the header, the tab labels and the teaching mode. */

const TAB_CONTENT: Record<HomeTabKey, { icon: ReactNode; slot: SlotName | null }> = {
  'nav-today': { icon: <TodayOutlinedIcon />, slot: 'courseToday' },
  'nav-students': { icon: <GroupsOutlinedIcon />, slot: 'students' },
  'nav-classes': { icon: <EventNoteOutlinedIcon />, slot: 'classList' },
  'nav-earnings': { icon: <PaymentsOutlinedIcon />, slot: 'myEarnings' },
  'nav-bills': { icon: <ReceiptLongOutlinedIcon />, slot: 'billList' },
  'nav-more': { icon: <MoreHorizIcon />, slot: null },
};


/** Runs the jobs due for the session one after another, once for this home; a failing job goes to the error log. */
function useDailyCourseJobsOnce(): void {
  const api = useEngine();
  const { reportError } = useFeedback();
  const mounted = useStillMounted();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void (async () => {
      const guarded = async (job: () => Promise<unknown>) => {
        try {
          await job();
        } catch (error) {
          reportError(error);
        }
      };
      let names: string[] = [];
      await guarded(async () => {
        names = await api.home.dueDailyCourseJobs();
      });
      for (const name of names) {
        if (!mounted.current) return;
        await guarded(() => api.home.runDailyCourseJob(name));
      }
    })();
  }, [api, mounted, reportError]);
}

export function CourseHomeScreen() {
  const navigation = useNavigation();
  const home = useEngineQuery((api) => api.home.homeState());
  return (
    <HomeOpenPageContext.Provider value={navigation.pushPageAndRefresh}>
      <Loaded load={home}>{(value) => <HomeFrame home={value} />}</Loaded>
    </HomeOpenPageContext.Provider>
  );
}

function HomeFrame({ home }: { home: HomeState }) {
  // The jobs wait for the drawn home: their work would otherwise hold up its first draw after a sign-in.
  useDailyCourseJobsOnce();
  const snackbarClearance = useSnackbarClearance();
  const [selectedTab, setSelectedTab] = useState(0);
  // The other tabs are drawn once the first has drawn its content, or once another is chosen.
  const [allTabsDrawn, setAllTabsDrawn] = useState(false);
  const drawAllTabs = useCallback(() => setAllTabsDrawn(true), []);
  const tabs = homeTabs({ systemRole: home.systemRole, permissions: home.permissions, solo: home.teachingMode === 'SOLO' }, home.studentsLabel);
  const selected = selectedTab < tabs.length ? selectedTab : 0;
  const selectTab = useCallback((index: number) => {
    setAllTabsDrawn(true);
    setSelectedTab(index);
  }, []);
  // Back on another tab goes to the first; on the first it leaves the app.
  const toFirstTab = useCallback(() => setSelectedTab(0), []);
  useRootBack(selected === 0 ? null : toFirstTab);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar home={home} />
      {home.clockNotice !== null && (
        <Typography variant="body2" color="warning.main" sx={{ px: 2, py: 1 }} {...elementKey('home-clock-notice')}>
          {home.clockNotice}
        </Typography>
      )}
      <SlotScreen name="demoRibbon" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', width: '100%', maxWidth: 1100, mx: 'auto' }}>
        {/* The other tabs are drawn hidden while the phone is idle, with their data, loaded again hidden when it
            changes; their other effects wait until shown: a tap then only reveals its tab. A tab left keeps what was
            typed and chosen on it. They start once the first tab's content shows, so their first draw does not hold it up. */}
        <HomeFirstTabDrawnContext.Provider value={drawAllTabs}>
          {tabs.map((tab, index) => {
            if (!allTabsDrawn && index !== selected) return null;
            const { slot } = TAB_CONTENT[tab.key];
            return (
              <KeepHiddenQueriesFresh key={tab.key} hidden={index !== selected}>
                <Activity mode={index === selected ? 'visible' : 'hidden'}>
                  <TabScreen slot={slot} />
                </Activity>
              </KeepHiddenQueriesFresh>
            );
          })}
        </HomeFirstTabDrawnContext.Provider>
      </Box>
      {tabs.length >= 2 && (
        <BottomNavigation
          ref={snackbarClearance}
          showLabels
          value={selected}
          onChange={(_e, index: number) => selectTab(index)}
          {...elementKey('home-nav')}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction key={tab.key} label={tab.label} icon={TAB_CONTENT[tab.key].icon} {...elementKey(tab.key)} />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}

/** A tab's screen, drawn again with its own changes only: a tap on another tab shows or hides it without drawing it anew. */
const TabScreen = memo(function TabScreen({ slot }: { slot: SlotName | null }) {
  return slot === null ? <CourseMoreTab /> : <SlotScreen name={slot} />;
});

/** A theme font size in pixels: a number, "…px" or "…rem"; the fallback otherwise. */
function fontPixels(theme: Theme, size: string | number | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  const value = parseFloat(size ?? '');
  if (Number.isNaN(value)) return fallback;
  return size!.endsWith('rem') ? value * theme.typography.htmlFontSize : value;
}

// Drawn again when the home's state changes, not with a tab switch.
const HomeAppBar = memo(function HomeAppBar({ home }: { home: HomeState }) {
  const theme = useTheme();
  const openPage = useHomeOpenPage();
  const { store, location } = homeHeaderParts(home.businessLine);
  const height = homeBarHeight(fontPixels(theme, theme.typography.h6.fontSize, 22), fontPixels(theme, theme.typography.body2.fontSize, 14));
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ minHeight: { xs: height, sm: height }, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 800, lineHeight: 1.1, overflowWrap: 'anywhere', ...clampLines(2) }} {...elementKey('home-store')}>
            {store}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography variant="body2" sx={{ flex: 3, minWidth: 0, overflowWrap: 'anywhere', ...clampLines(2) }}>
              Halo, {home.userName}
            </Typography>
            {location !== undefined && (
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <Chip
                  size="small"
                  label={location}
                  sx={{ maxWidth: '100%', color: 'inherit', borderColor: 'currentColor' }}
                  variant="outlined"
                  {...elementKey('home-header-detail')}
                />
              </Box>
            )}
          </Box>
        </Box>
        {!isTeacherRole(home.systemRole) && (
          <Tooltip title="Sinkronkan">
            <IconButton
              color="inherit"
              aria-label="Sinkronkan"
              onClick={() => void openPage(<SlotPage name="syncSettings" title="Sinkronisasi" />)}
              {...elementKey('home-sync')}
            >
              <SyncIcon />
            </IconButton>
          </Tooltip>
        )}
        <HomeMenu systemRole={home.systemRole} />
      </Toolbar>
    </AppBar>
  );
});

function HomeMenu({ systemRole }: { systemRole: SystemRole | null }) {
  const api = useEngine();
  const navigation = useNavigation();
  const openPage = useHomeOpenPage();
  const { runUserAction } = useActionRunners();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const choose = (value: HomeMenuValue) => {
    setAnchor(null);
    if (value === 'settings') void openPage(<CourseSettingsScreen />);
    else if (value === 'cash') void openPage(<SlotScreen name="shiftScreen" />);
    else if (value === 'pin') void navigation.showDialog(<SlotScreen name="changePin" />);
    else void runUserAction(() => api.access.lock());
  };

  return (
    <>
      <Tooltip title="Menu">
        <IconButton color="inherit" edge="end" aria-label="Menu" onClick={(e) => setAnchor(e.currentTarget)} {...elementKey('home-menu')}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {homeMenuEntries(systemRole).map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry.value)} {...elementKey(`home-menu-${entry.value}`)}>
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
