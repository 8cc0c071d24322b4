// The card of one bill on the month list and the reminders screen.
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { elementKey, formatMonthYear, formatRupiah } from '../../../core/screens';
import { formatShortDate, isAwaitingPayment, type BillRow } from '../../../billing/screens';
import { billStatusLabel } from '../bills/kitTexts';
import { BillStatusIcon, useStatusLook } from './billStatus';

export interface BillTileData {
  key: string;
  title: string;
  subtitle: string;
  status: string;
  statusLabel: string;
  amountText: string;
  restText: string | null;
  checkTexts: string[];
}

/** The row's note, or its month and year. */
export function billPeriodLabel(row: Pick<BillRow, 'note' | 'period'>): string {
  return row.note ?? formatMonthYear(row.period);
}

export function billTileOf(row: BillRow, statusLabels: Readonly<Record<string, string>>, showPeriod = false): BillTileData {
  const rest = row.subtotalIdr - row.paidIdr;
  return {
    key: `bill-${row.number}`,
    title: row.title,
    subtitle: row.number + (showPeriod ? ` · ${billPeriodLabel(row)}` : '') + ` · jatuh tempo ${formatShortDate(row.dueOn)}`,
    status: row.status,
    statusLabel: billStatusLabel(statusLabels, row.status),
    amountText: formatRupiah(row.subtotalIdr),
    restText: isAwaitingPayment(row) && row.paidIdr > 0 ? `Sisa ${formatRupiah(rest)}` : null,
    checkTexts: row.checkTexts,
  };
}

export function BillTile({ tile, onTap }: { tile: BillTileData; onTap: () => void }) {
  const look = useStatusLook(tile.status);
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75, borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ minHeight: 64, display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5 }} {...elementKey(tile.key)}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <Typography variant="subtitle1">{tile.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {tile.subtitle}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: look.color }}>
            <BillStatusIcon status={tile.status} fontSize={18} />
            <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
              {tile.statusLabel}
            </Typography>
          </Box>
          {tile.checkTexts.map((text) => (
            <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'error.main' }}>
              <WarningAmberRoundedIcon sx={{ fontSize: 16 }} />
              <Typography variant="caption" sx={{ color: 'inherit' }}>
                {text}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ flex: 2, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {tile.amountText}
          </Typography>
          {tile.restText !== null && <Typography variant="caption">{tile.restText}</Typography>}
        </Box>
      </CardActionArea>
    </Card>
  );
}
