// The status look of a bill in the app's theme: its colour and its icon.
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ElectricMeterOutlinedIcon from '@mui/icons-material/ElectricMeterOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import MarkChatReadOutlinedIcon from '@mui/icons-material/MarkChatReadOutlined';
import OutboxOutlinedIcon from '@mui/icons-material/OutboxOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useTheme, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { billStatusLook, type BillStatusLook } from '../../../billing/screens';

/**
 * Maps a bill status to a colour and an icon that suit the current theme. The hook hands the
 * theme's mode and two of its colours to billStatusLook, and the look that comes back names its
 * icon as a string, which is resolved to a component through this table. A caller that also
 * colours text can take the look once and pass it on, as BillTile does.
 */
const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  task_alt: TaskAltIcon,
  electric_meter_outlined: ElectricMeterOutlinedIcon,
  warning_amber_rounded: WarningAmberRoundedIcon,
  outbox_outlined: OutboxOutlinedIcon,
  mark_chat_read_outlined: MarkChatReadOutlinedIcon,
  timelapse: TimelapseIcon,
  check_circle_outline: CheckCircleOutlineIcon,
  event_available: EventAvailableIcon,
  block: BlockIcon,
};

export function useStatusLook(status: string): BillStatusLook {
  const theme = useTheme();
  return billStatusLook({ dark: theme.palette.mode === 'dark', primary: theme.palette.primary.main, outline: theme.palette.text.secondary }, status);
}

/** The icon of a status look. */
export function BillLookIcon({ look, ...props }: { look: BillStatusLook } & SvgIconProps) {
  // A name without an entry in the table falls back to the block icon, so a new icon name must be
  // added there to be seen as itself.
  const Icon = ICONS[look.icon] ?? BlockIcon;
  return <Icon {...props} />;
}

export function BillStatusIcon({ status, fontSize }: { status: string; fontSize: number }) {
  const look = useStatusLook(status);
  // The size goes through `sx` because it is a number, which MUI reads as pixels there.
  return <BillLookIcon look={look} sx={{ fontSize, color: look.color }} />;
}
