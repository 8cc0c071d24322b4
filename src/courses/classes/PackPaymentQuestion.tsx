// How a pack of a new enrolment is paid: now at the cash desk (which then
// enrols), or before the app was used (the sessions left and the end date).
import { Drawer, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useCallback } from 'react';
import { elementKey, useNavigation } from '../../core/screens';
import { QuotaEditDialog, type QuotaPlan } from './QuotaEditDialog';

export interface PickEntry<T> {
  key: string;
  value: T;
  primary: string;
  secondary?: string;
}

/** A bottom sheet of choices: closes with the chosen value, or nothing. */
export function PickSheet<T>({ heading, entries }: { heading: string; entries: PickEntry<T>[] }) {
  const { pop } = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { sx: { maxHeight: '75vh' } } }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>{heading}</Typography>
      {entries.map((entry) => (
        <ListItemButton key={entry.key} onClick={() => pop({ value: entry.value })} {...elementKey(entry.key)}>
          <ListItemText primary={entry.primary} secondary={entry.secondary} />
        </ListItemButton>
      ))}
    </Drawer>
  );
}

/** The plan of the pack asked about: its price text and what the quota dialog reads. */
export interface PackPaymentPlan extends QuotaPlan {
  priceText: string;
}

/** Paid now at the cash desk, or paid before with what is left of it. */
export type PackPayment = { way: 'now' } | { way: 'before'; packLeft: number; packEndOn: string };

/** What the question needs of the page that asks it. */
export interface PackPaymentAsk {
  className: string;
  plan: PackPaymentPlan;
  today: string;
  canCheckout: boolean;
  /** Whether the asking page is still shown: the question stops once it is not. */
  isShown: () => boolean;
}

/** Asks how the pack is paid; "Bayar sekarang di kasir" only for a user who may sell. Nothing when closed. */
export function usePackPaymentQuestion(): (ask: PackPaymentAsk) => Promise<PackPayment | undefined> {
  const { showDialog } = useNavigation();
  return useCallback(async ({ className, plan, today, canCheckout, isShown }) => {
    const ways: PickEntry<'now' | 'before'>[] = [
      { key: 'enroll-paid-before', value: 'before', primary: 'Sudah dibayar sebelum pakai Tarvex', secondary: 'Catat sisa paket dan tanggal berakhirnya' },
    ];
    if (canCheckout) ways.unshift({ key: 'enroll-pay-now', value: 'now', primary: 'Bayar sekarang di kasir', secondary: '' });
    const way = (await showDialog<{ value: 'now' | 'before' }>(<PickSheet heading={plan.priceText} entries={ways} />))?.value;
    if (way === undefined || !isShown()) return undefined;
    if (way === 'now') return { way };
    const edit = await showDialog<{ end: string; remaining: number }>(<QuotaEditDialog className={className} plan={plan} start={today} />);
    return edit === undefined || !isShown() ? undefined : { way, packLeft: edit.remaining, packEndOn: edit.end };
  }, [showDialog]);
}
