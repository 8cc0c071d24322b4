// The "Lainnya" tab: one menu leading to the course app's further screens.
// Each entry opens its screen over the home, which rebuilds the tab afterwards.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BeachAccessOutlinedIcon from '@mui/icons-material/BeachAccessOutlined';
import CalendarViewWeekOutlinedIcon from '@mui/icons-material/CalendarViewWeekOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, Loaded, useEngineQuery } from '../../core/screens';
import { ClassListScreen } from '../classes/screens';
import { useHomeOpenPage } from './homeOpenPage';
import { CourseSettingsScreen } from './CourseSettingsScreen';
import type { MoreEntryKey } from './moreView';
import { SlotPage } from './SlotPage';

/**
 * Typing this as a Record over MoreEntryKey makes the compiler demand an icon and a page for each
 * key of that union, so a new key needs its line here. The order of the lines has no effect on
 * screen, because the tab walks the engine's list. The icons are elements made once when the
 * module loads, while `page` is a function, so a screen's element is created only when its row is
 * tapped. The titles given to SlotPage are separate from the row's `entry.title`; changing one
 * leaves the other as it was.
 */
const ENTRIES: Record<MoreEntryKey, { icon: ReactNode; page: () => ReactNode }> = {
  'more-leads': { icon: <PersonSearchOutlinedIcon />, page: () => <SlotPage name="leads" title="Calon murid" /> },
  'more-makeups': { icon: <EventRepeatOutlinedIcon />, page: () => <SlotPage name="makeupList" title="Pertemuan pengganti" /> },
  'more-week': { icon: <CalendarViewWeekOutlinedIcon />, page: () => <SlotPage name="weekSchedule" title="Jadwal minggu ini" /> },
  'more-classes': { icon: <EventNoteOutlinedIcon />, page: () => <ClassListScreen /> },
  'more-holidays': { icon: <BeachAccessOutlinedIcon />, page: () => <SlotPage name="holidays" title="Libur & tutup mendadak" /> },
  'more-setup': { icon: <FlagOutlinedIcon />, page: () => <SlotPage name="courseSetup" title="Siap mengajar" /> },
  'more-announce': { icon: <CampaignOutlinedIcon />, page: () => <SlotPage name="announcements" title="Pengumuman" /> },
  'more-reports': { icon: <InsightsOutlinedIcon />, page: () => <SlotPage name="courseReports" title="Laporan" /> },
  'more-link-inbox': { icon: <InboxOutlinedIcon />, page: () => <SlotPage name="linkRequestInbox" title="Permintaan dari tautan" /> },
  'more-honor': { icon: <PaymentsOutlinedIcon />, page: () => <SlotPage name="honorOverview" title="Honor pengajar" /> },
  'more-teachers': { icon: <BadgeOutlinedIcon />, page: () => <SlotPage name="teachers" title="Pengajar & jadwal kerja" /> },
  'more-report-cards': { icon: <DescriptionOutlinedIcon />, page: () => <SlotPage name="reportCards" title="Rapor" /> },
  'more-certs': { icon: <WorkspacePremiumOutlinedIcon />, page: () => <SlotPage name="certificates" title="Sertifikat" /> },
  'more-settings': { icon: <SettingsOutlinedIcon />, page: () => <CourseSettingsScreen /> },
};

/**
 * Joins two sources by key: the engine decides which entries appear, in what order and with what
 * texts, and ENTRIES adds the icon and the screen. To hide or reorder a row, change what the
 * engine returns, not the table.
 */
export function CourseMoreTab() {
  const openPage = useHomeOpenPage();
  // The query result goes to Loaded as it is, and the row markup runs only inside the callback,
  // where `list` is the loaded value.
  const entries = useEngineQuery((api) => api.home.moreEntries());
  // One `entry.key` serves as React key, as element key and as index into ENTRIES, so the keys
  // must be unique within the list and must exist in the table: a key without a line there would
  // throw on `.icon` while the tab renders. For 'more-week' the row takes the calendar icon and
  // its tap calls `page()`, which gives the weekSchedule slot page.
  return (
    <Loaded load={entries}>
      {(list) => (
        <List {...elementKey('more-list')}>
          {list.map((entry) => (
            <ListItem key={entry.key} disablePadding>
              <ListItemButton onClick={() => void openPage(ENTRIES[entry.key].page())} {...elementKey(entry.key)}>
                <ListItemIcon>{ENTRIES[entry.key].icon}</ListItemIcon>
                <ListItemText primary={entry.title} secondary={entry.subtitle} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Loaded>
  );
}

