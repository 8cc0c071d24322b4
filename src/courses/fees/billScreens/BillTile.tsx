// The card of one bill on the month list and the reminders screen.
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, formatMonthYear, formatRupiah } from '../../../core/screens';
import { formatShortDate, isAwaitingPayment, type BillListRow, type BillRow } from '../../../billing/screens';
import { billStatusLabel } from '../bills/kitTexts';
import { BillLookIcon, useStatusLook } from './billStatus';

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

/** The tile of a bill; `periodLabel` follows the number where bills of several months stand together. */
export function billTileOf(row: BillListRow, statusLabels: Readonly<Record<string, string>>, periodLabel?: string): BillTileData {
  const rest = row.subtotalIdr - row.paidIdr;
  return {
    key: `bill-${row.number}`,
    title: row.title,
    subtitle: row.number + (periodLabel === undefined ? '' : ` · ${periodLabel}`) + ` · jatuh tempo ${formatShortDate(row.dueOn)}`,
    status: row.status,
    statusLabel: billStatusLabel(statusLabels, row.status),
    amountText: formatRupiah(row.subtotalIdr),
    restText: isAwaitingPayment(row) && row.paidIdr > 0 ? `Sisa ${formatRupiah(rest)}` : null,
    checkTexts: row.checkTexts,
  };
}

// A tile is plain elements that the list's box styles by class (BillTileList): a card of MUI parts per bill
// cost a phone most of the tap on a month's list.
const TILES_SX = {
  '& .bill-tile': {
    display: 'flex', alignItems: 'flex-start', gap: 1, boxSizing: 'border-box', width: 'calc(100% - 32px)', minHeight: 64, mx: 2, my: 0.75, p: 1.5,
    border: 1, borderColor: 'divider', borderRadius: 3, bgcolor: 'background.paper', color: 'text.primary', font: 'inherit', textAlign: 'left',
    cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' }, '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 1 },
  },
  '& .bill-tile-main': { flex: 3, minWidth: 0 },
  '& .bill-tile-title': { typography: 'subtitle1', display: 'block' },
  '& .bill-tile-subtitle': { typography: 'body2', display: 'block', color: 'text.secondary' },
  '& .bill-tile-line': { display: 'flex', alignItems: 'center', gap: 0.5 },
  '& .bill-tile-status': { typography: 'body2', fontWeight: 600, '& svg': { fontSize: 18 } },
  '& .bill-tile-check': { typography: 'caption', color: 'error.main', '& svg': { fontSize: 16 } },
  '& .bill-tile-amount': { flex: 2, textAlign: 'right', fontVariantNumeric: 'tabular-nums' },
  '& .bill-tile-total': { typography: 'subtitle1', display: 'block', fontWeight: 700 },
  '& .bill-tile-rest': { typography: 'caption', display: 'block' },
} as const;

/** The box that bill tiles stand in: it gives them their looks. */
export function BillTileList({ children }: { children: ReactNode }) {
  return <Box sx={TILES_SX}>{children}</Box>;
}

/** One bill's tile; it stands in a BillTileList. */
export function BillTile({ tile, onTap }: { tile: BillTileData; onTap: () => void }) {
  const look = useStatusLook(tile.status);
  return (
    <button type="button" className="bill-tile" onClick={onTap} {...elementKey(tile.key)}>
      <span className="bill-tile-main">
        <span className="bill-tile-title">{tile.title}</span>
        <span className="bill-tile-subtitle">{tile.subtitle}</span>
        <span className="bill-tile-line bill-tile-status" style={{ color: look.color }}>
          <BillLookIcon look={look} fontSize="inherit" />
          {tile.statusLabel}
        </span>
        {tile.checkTexts.map((text) => (
          <span key={text} className="bill-tile-line bill-tile-check">
            <WarningAmberRoundedIcon fontSize="inherit" />
            {text}
          </span>
        ))}
      </span>
      <span className="bill-tile-amount">
        <span className="bill-tile-total">{tile.amountText}</span>
        {tile.restText !== null && <span className="bill-tile-rest">{tile.restText}</span>}
      </span>
    </button>
  );
}
