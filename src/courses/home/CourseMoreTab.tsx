// "Lainnya": the menu of the course app's further screens. Each entry opens
// its page over the home, which is built again when the page closes.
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
import { elementKey, type SlotName } from '../../core/screens';
import { CourseSettingsScreen } from './CourseSettingsScreen';
import { courseMoreEntries, type CourseMoreEntryId } from './homeRules';
import type { HomeState } from './homeServices';
import { SlotPage } from './SlotPage';

/** Each entry's icon and the page it opens: a built screen, or the slot of one (a notice until it is built). */
const ENTRIES: Record<CourseMoreEntryId, { icon: ReactNode; page: SlotName | (() => ReactNode) }> = {
  leads: { icon: <PersonSearchOutlinedIcon />, page: 'leads' },
  makeups: { icon: <EventRepeatOutlinedIcon />, page: 'makeupList' },
  week: { icon: <CalendarViewWeekOutlinedIcon />, page: 'weekSchedule' },
  classes: { icon: <EventNoteOutlinedIcon />, page: 'classListPage' },
  holidays: { icon: <BeachAccessOutlinedIcon />, page: 'holidays' },
  setup: { icon: <FlagOutlinedIcon />, page: 'courseSetup' },
  announce: { icon: <CampaignOutlinedIcon />, page: 'announcements' },
  reports: { icon: <InsightsOutlinedIcon />, page: 'courseReports' },
  linkInbox: { icon: <InboxOutlinedIcon />, page: 'linkInbox' },
  honor: { icon: <PaymentsOutlinedIcon />, page: 'honorOverview' },
  teachers: { icon: <BadgeOutlinedIcon />, page: 'teachers' },
  reportCards: { icon: <DescriptionOutlinedIcon />, page: 'reportCards' },
  certs: { icon: <WorkspacePremiumOutlinedIcon />, page: 'certificates' },
  settings: { icon: <SettingsOutlinedIcon />, page: () => <CourseSettingsScreen /> },
};

export function CourseMoreTab({ home, openPage }: { home: HomeState; openPage: (page: ReactNode) => Promise<void> }) {
  const viewer = { systemRole: home.systemRole, permissions: home.permissions, solo: home.teachingMode === 'SOLO' };
  return (
    <List sx={{ pb: 12 }} {...elementKey('more-list')}>
      {courseMoreEntries(viewer, home.pendingLinkRequests).map((entry) => {
        const { icon, page } = ENTRIES[entry.id];
        const open = () => void openPage(typeof page === 'string' ? <SlotPage name={page} title={entry.title} /> : page());
        return (
          <ListItem key={entry.id} disablePadding>
            <ListItemButton onClick={open} {...elementKey(entry.key)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.subtitle} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
