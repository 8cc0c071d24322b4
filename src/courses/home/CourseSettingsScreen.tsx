// "Pengaturan": the one place from which the owner and the staff reach every
// setting of the business. Which rows show depends on the permissions, the
// role and the teaching mode; each page it opens rebuilds it when it closes.
import BackupIcon from '@mui/icons-material/Backup';
import BadgeIcon from '@mui/icons-material/Badge';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import DescriptionIcon from '@mui/icons-material/Description';
import FlagIcon from '@mui/icons-material/Flag';
import LinkIcon from '@mui/icons-material/Link';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RuleIcon from '@mui/icons-material/Rule';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TextIncreaseIcon from '@mui/icons-material/TextIncrease';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import {
  elementKey, inputKey, Loaded, PageAppBar, SlotScreen, useActionRunners, useEngine, useEngineQuery, useNavigation, useSlotFilled, type SlotName,
} from '../../core/screens';
import { CloudBackupScreen } from './CloudBackupScreen';
import { courseSettingsRows, type CourseSettingsRow, type CourseSettingsRowId } from './homeRules';
import { SlotPage } from './SlotPage';

/** What the rows read: the course settings (mode, kinds), the outlets. */

type SwitchRowId = 'teacherPhone' | 'teacherAnnounce' | 'simpleView';
type PageRowId = Exclude<CourseSettingsRowId, InlineRowId | SwitchRowId>;
type InlineRowId = 'retention' | 'branchSwitcher';

/** The rows their own subsystems draw in place. */
const INLINE_ROWS: Record<InlineRowId, SlotName> = {
  retention: 'retentionNote',
  branchSwitcher: 'branchSwitcher',
};

/** The icons of the switch rows: a locked phone, a megaphone, larger text. */
const SWITCH_ICONS: Record<SwitchRowId, ReactNode> = {
  teacherPhone: <PhonelinkLockIcon />,
  teacherAnnounce: <CampaignIcon />,
  simpleView: <TextIncreaseIcon />,
};

/** The icon of each page row and the page it opens: a built screen, or the slot of one still to come. */
const PAGE_ROWS: Record<PageRowId, { icon: ReactNode; page: SlotName | (() => ReactNode) }> = {
  setup: { icon: <FlagIcon />, page: 'courseSetup' },
  programs: { icon: <MenuBookIcon />, page: 'programs' },
  makeupRules: { icon: <RuleIcon />, page: 'makeupRules' },
  bills: { icon: <ReceiptIcon />, page: 'lesBillSettings' },
  holidays: { icon: <BeachAccessIcon />, page: 'holidays' },
  guardianLink: { icon: <LinkIcon />, page: 'guardianPortalStatus' },
  directory: { icon: <TravelExploreIcon />, page: 'publicTopics' },
  texts: { icon: <DescriptionIcon />, page: 'guardianTexts' },
  staff: { icon: <BadgeIcon />, page: () => <SlotScreen name="staffAccess" /> },
  businessProfile: { icon: <StorefrontIcon />, page: () => <SlotScreen name="businessProfile" /> },
  cashMode: { icon: <PointOfSaleIcon />, page: 'cashMode' },
  sync: { icon: <SyncIcon />, page: 'syncSettings' },
  backup: { icon: <BackupIcon />, page: 'backup' },
  cloud: { icon: <CloudDoneOutlinedIcon />, page: () => <CloudBackupScreen /> },
  printer: { icon: <PrintIcon />, page: 'printerSettings' },
  help: { icon: <SupportAgentIcon />, page: 'help' },
  update: { icon: <SystemUpdateIcon />, page: 'update' },
};

export function CourseSettingsScreen() {
  const navigation = useNavigation();
  const state = useEngineQuery((api) => api.home.courseSettingsState());
  // The owner's card above the rows grows when its account has loaded; the rows
  // wait for it, so that a tap never lands on a row that has just moved.
  const cardFilled = useSlotFilled('ownerAccountCard');
  const [cardSettled, setCardSettled] = useState(false);
  const settleCard = useCallback(() => setCardSettled(true), []);
  return (
    <Box>
      <PageAppBar title="Pengaturan" />
      <Loaded load={state}>
        {(settings) => (
          <>
            {settings.systemRole === 'OWNER' && (
              <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2 }}>
                <SlotScreen name="ownerAccountCard" onSettled={settleCard} />
              </Box>
            )}
            <List
              sx={{ maxWidth: 720, mx: 'auto', visibility: settings.systemRole === 'OWNER' && cardFilled && !cardSettled ? 'hidden' : undefined }}
              {...elementKey('settings-list')}
            >
              {courseSettingsRows(
                { systemRole: settings.systemRole, permissions: settings.permissions, solo: settings.teachingMode === 'SOLO' },
                settings.kindLabels,
                settings.subtitles,
              ).map((row) => (
                <SettingsRow key={row.id} row={row} openPage={navigation.pushPageAndRefresh} switches={settings.switches} />
              ))}
            </List>
          </>
        )}
      </Loaded>
    </Box>
  );
}

/** `openPage` opens a page and rebuilds the settings screen when it closes. */
function SettingsRow({ row, openPage, switches }: {
  row: CourseSettingsRow; openPage: (page: ReactNode) => Promise<void>; switches: Record<SwitchRowId, boolean>;
}) {
  if (row.kind === 'switch') return <SwitchRow row={row} on={switches[row.id]} />;
  // Every row is an item of the list; a row whose subsystem draws nothing (yet) is no item.
  if (row.kind === 'inline') {
    return (
      <ListItem disablePadding sx={{ display: 'block', '&:empty': { display: 'none' } }}>
        <SlotScreen name={INLINE_ROWS[row.id as InlineRowId]} />
      </ListItem>
    );
  }
  const { icon, page } = PAGE_ROWS[row.id as PageRowId];
  const open = () => void openPage(typeof page === 'string' ? <SlotPage name={page} title={row.title} /> : page());
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={open} {...(row.key === undefined ? {} : elementKey(row.key))}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={row.title} secondary={row.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/** A switch that patches one course setting at once; the stored value shows again after the patch, refused or not. */
function SwitchRow({ row, on }: { row: Extract<CourseSettingsRow, { kind: 'switch' }>; on: boolean }) {
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  return (
    <ListItem
      secondaryAction={
        <Switch
          checked={on} onChange={(_e, value) => void runUserAction(() => api.home.setCourseSwitch(row.id, value))}
          slotProps={{ input: { ...inputKey(row.key).slotProps.htmlInput, 'aria-label': row.title } }}
        />
      }
    >
      <ListItemIcon>{SWITCH_ICONS[row.id]}</ListItemIcon>
      <ListItemText primary={row.title} secondary={row.subtitle} />
    </ListItem>
  );
}
