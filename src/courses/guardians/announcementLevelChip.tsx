// The level of an announcement as a coloured chip.
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box } from '@mui/material';
import { elementKey, StatusChip } from '../../core/screens';

/** The red "Penting" chip, or the blue "Info" chip. */
export function announcementLevelChip(level: string, key?: string) {
  const chip = level === 'PENTING'
    ? <StatusChip label="Penting" icon={<CampaignOutlinedIcon />} color="#B91C1C" />
    : <StatusChip label="Info" icon={<InfoOutlinedIcon />} color="#1D4ED8" />;
  return <Box component="span" sx={{ display: 'inline-flex', minWidth: 0 }} {...(key === undefined ? {} : elementKey(key))}>{chip}</Box>;
}
