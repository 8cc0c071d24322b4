// One tile of the course home's launcher grid.
import { Badge, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { clampLines, elementKey } from '../../core/screens';

export type LauncherTone = 'operational' | 'settings';
/** The tones in order: a tone's position picks its colours. */
const LAUNCHER_TONES: readonly LauncherTone[] = ['operational', 'settings'];

export interface LauncherItem {
  icon: ReactNode;
  label: string;
  action: () => void;
  /** Shown on the icon's corner; the home leaves it out when it has nothing to count. */
  badge?: string | null;
  key: string;
  tone: LauncherTone;
}

/** Background and foreground of the positions after the first, light and dark. */
const TONE_PALETTE: readonly { light: [string, string]; dark: [string, string] }[] = [
  { light: ['#CDEBD4', '#155230'], dark: ['#143626', '#8FE3AC'] },
  { light: ['#F8E3BF', '#7A4E00'], dark: ['#3C2E0E', '#F0C572'] },
  { light: ['#E0DBF3', '#46327B'], dark: ['#2B2447', '#CBBDF2'] },
  { light: ['#E2E4E9', '#3A3E45'], dark: ['#34373D', '#C6C9D0'] },
];

/** The tile square's colours: the first tone in the primary colours (the theme has no container colour), the others from the palette. */
export function launcherToneColors(tone: LauncherTone, theme: Theme): { background: string; foreground: string } {
  const position = LAUNCHER_TONES.indexOf(tone);
  if (position <= 0) return { background: theme.palette.primary.main, foreground: theme.palette.primary.contrastText };
  const [background, foreground] = TONE_PALETTE[Math.min(position, TONE_PALETTE.length) - 1][theme.palette.mode];
  return { background, foreground };
}

export function LauncherTile({ item }: { item: LauncherItem }) {
  const theme = useTheme();
  const { background, foreground } = launcherToneColors(item.tone, theme);
  const hasBadge = item.badge !== undefined && item.badge !== null;
  return (
    <ButtonBase
      onClick={item.action}
      sx={{ width: '100%', minWidth: 0, flexDirection: 'column', alignItems: 'center', gap: 0.75, p: 0.5, borderRadius: '12px' }}
      {...elementKey(item.key)}
    >
      <Badge badgeContent={hasBadge ? item.badge : undefined} invisible={!hasBadge} showZero color="error" overlap="rectangular">
        <Box
          sx={{
            width: 'min(56px, 100%)', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '16px',
            bgcolor: background, color: foreground, '& .MuiSvgIcon-root': { fontSize: 28 },
          }}
        >
          {item.icon}
        </Box>
      </Badge>
      <Typography variant="caption" sx={{ textAlign: 'center', lineHeight: 1.25, maxWidth: '100%', ...clampLines(2) }}>
        {item.label}
      </Typography>
    </ButtonBase>
  );
}
