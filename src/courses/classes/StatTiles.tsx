// The count cards of the course home and the figure tiles and share bars of
// the course reports.
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { clampLines, elementKey } from '../../core/screens';
import { reportBarFraction } from './homeLayout';
import { neutralContainer } from './surfaceColors';

/**
 * Gives all digits the same width, so figures don't shift sideways when their value changes.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;
/**
 * Icon and figure both take their colour from here, so an alert tints them together.
 */
const tint = (alert: boolean) => (alert ? 'error.main' : 'primary.main');

/**
 * Without an action the card is plain and can't be clicked or focused; with one, the same row is
 * wrapped in a click area.
 */
export function HomeStatCard({ id, icon, label, value, action, alert = false }: {
  id: string; icon: ReactNode; label: string; value: string; action?: () => void; alert?: boolean;
}) {
  const row = (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5 }}>
      <Box sx={{ color: tint(alert), display: 'flex' }}>{icon}</Box>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, ...clampLines(2) }}>
        {label}
      </Typography>
      <Typography variant="h5" component="span" sx={{ fontWeight: 700, color: tint(alert), ...TABULAR }}>
        {value}
      </Typography>
    </Stack>
  );
  return (
    <Card variant="outlined" {...elementKey(`home-stat-${id}`)}>
      {action === undefined ? row : <CardActionArea onClick={action}>{row}</CardActionArea>}
    </Card>
  );
}

/**
 * The font size is the smaller of 1.75rem and the card's inner width divided by 0.62 per
 * character. With 124px inside and a 16px root, "120" gives 124 / 1.86, about 67px, so the 28px
 * cap holds; ten characters give 124 / 6.2 = 20px. The lower bound of 1 prevents a division by
 * zero for an empty value.
 */
export function ReportStatTile({ id, icon, label, value, alert = false }: { id: string; icon: ReactNode; label: string; value: string; alert?: boolean }) {
  // The value shrinks with its length so it fits the tile's width on one line.
  const fitting = `min(1.75rem, calc(100cqi / ${Math.max(1, value.length) * 0.62}))`;
  // The inline-size container is what the cqi unit measures against; without it the font would
  // scale with an outer container or the viewport.
  return (
    <Card variant="outlined" sx={{ p: 1.5, containerType: 'inline-size' }} {...elementKey(`rep-stat-${id}`)}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ color: tint(alert), display: 'flex' }}>{icon}</Box>
        <Typography variant="body2" sx={{ minWidth: 0, ...clampLines(2) }}>
          {label}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 1, fontWeight: 700, textAlign: 'left', whiteSpace: 'nowrap', color: tint(alert), fontSize: fitting, ...TABULAR }}>
        {value}
      </Typography>
    </Card>
  );
}

/**
 * The printed valueText is independent of value and maximum, which only set the bar, so the caller
 * has to keep them in agreement.
 */
export function ReportBarRow({ label, valueText, value, maximum, rowKey }: { label: string; valueText: string; value: number; maximum: number; rowKey: string }) {
  // Feeds both the bar and its accessible value: 0.333 draws a width of 33.3% but is announced as
  // the whole number 33.
  const fraction = reportBarFraction(value, maximum);
  return (
    <Box sx={{ py: 0.75 }} {...elementKey(rowKey)}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={TABULAR}>
          {valueText}
        </Typography>
      </Stack>
      <Box
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        sx={(theme) => ({ mt: 0.5, height: 6, borderRadius: 3, overflow: 'hidden', bgcolor: neutralContainer(theme) })}
      >
        <Box style={{ width: `${fraction * 100}%` }} sx={{ height: '100%', borderRadius: 3, bgcolor: 'primary.main' }} />
      </Box>
    </Box>
  );
}
