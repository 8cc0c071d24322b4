// Confirmed payments that wait unrecorded on this phone: the banner on the
// home and the drawer page, and the page that names each one and settles it.
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import { Alert, Box, Button, Card, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, formatRupiah, formatShortDateTime, isAppError, Loaded, newId, PageAppBar, SubmitButton, useActionRunners, useEngine, useEngineQuery,
  useFeedback, useNavigation, useStillMounted, WidthLimitedBody,
} from '../../../core/screens';
import { paymentMethodLabel } from '../../../billing/screens';
import type { HeldPaymentRow } from '../bills/heldPayments';
import { promptCheckedPin, promptReason } from './BillDialogs';

/**
 * Lists held payments and lets the user settle each one: record it again, turn it into credit for
 * the guardian or, where the loaded page allows it, delete it. The notice reads a small summary
 * and opens the screen, which loads the rows up to a limit and gives each its own card. The cards
 * call the engine directly and pass a key of their own with each action. Deleting alone asks for a
 * reason and then a PIN first.
 */
const PAGE_ROWS = 50;

/** "<n> pembayaran tunai belum tercatat (Rp<total>)" while any wait; opens their page. */
export function HeldPaymentsNotice() {
  const summary = useEngineQuery((api) => api.billing.heldPaymentsSummary());
  const navigation = useNavigation();
  // A query that is not ready, a null summary and a count of zero all hide the notice, so it never
  // shows an empty or half-loaded total.
  if (summary.state !== 'ready' || summary.value === null || summary.value.count === 0) return null;
  const { count, totalIdr } = summary.value;
  return (
    <Alert
      severity="warning"
      icon={<PaymentsOutlinedIcon />}
      sx={{ mx: 2, mt: 2 }}
      action={<Button color="inherit" size="small" onClick={() => void navigation.pushScreen(<HeldPaymentsScreen />)} {...elementKey('held-open')}>Lihat</Button>}
      {...elementKey('held-notice')}
    >
      {`${count} pembayaran tunai belum tercatat (${formatRupiah(totalIdr)})`}
    </Alert>
  );
}

export function HeldPaymentsScreen() {
  // The limit counts from the start of the list and is no offset: each press raises it by 50 and
  // the query runs again for the longer list. With 120 payments held, limits of 50 and 100 leave
  // the button in place, and 150 can bring them all, which removes it.
  const [limit, setLimit] = useState(PAGE_ROWS);
  const page = useEngineQuery((api) => api.billing.heldPaymentsPage(limit), [limit]);
  return (
    <Box>
      <PageAppBar title="Pembayaran belum tercatat" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>
          {(value) => (
            <Box sx={{ pb: 3 }} {...elementKey('held-list')}>
              <Typography sx={{ px: 2, pt: 2 }}>
                {value.count === 0 ? 'Semua pembayaran sudah tercatat.' : `${value.count} pembayaran tunai belum tercatat (${formatRupiah(value.totalIdr)})`}
              </Typography>
              {value.rows.map((row) => <HeldPaymentCard key={row.key} row={row} canDelete={value.canDelete} />)}
              {value.rows.length < value.count && (
                <Box sx={{ px: 2, pt: 2 }}>
                  <Button onClick={() => setLimit(limit + PAGE_ROWS)} {...elementKey('held-more')}>Tampilkan lagi</Button>
                </Box>
              )}
            </Box>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/**
 * Recording and crediting go straight through runUserAction with their success text, while
 * deleting runs its own dialogs below. The list keys each card by the payment's key, so the ids
 * made here stay with one payment when the list loads again.
 */
function HeldPaymentCard({ row, canDelete }: { row: HeldPaymentRow; canDelete: boolean }) {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const { runUserAction, runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  // One key per card and action: a double tap settles once.
  const [keys] = useState(() => ({ record: newId(), credit: newId(), remove: newId() }));

  const remove = async () => {
    const reason = await promptReason(navigation, `Hapus pembayaran ${formatRupiah(row.amountIdr)}?`, 'Hapus', {
      message: 'Hanya bila uangnya sudah dikembalikan atau tidak pernah diterima. Dicatat di riwayat.',
    });
    // Undefined means that no reason was given, which ends the flow with nothing changed. The
    // mounted check keeps a PIN dialog from opening once the card is gone.
    if (reason === undefined || !mounted.current) return;
    // The callback answers the PIN dialog with true when the payment was deleted, or with a text
    // that tells why the PIN was refused. runGuarded stands around it to take the other failures.
    const removed = await promptCheckedPin(navigation, 'PIN pemilik untuk menghapus', (pin) => runGuarded(async () => {
      try {
        // Another try in the same dialog sends the same reason and the same key; only the PIN
        // differs.
        await api.billing.deleteHeldPayment(row.key, reason, pin, keys.remove);
        // The literal type keeps success apart from the message string that a refusal returns.
        return true as const;
      } catch (error) {
        // Only FORBIDDEN becomes a message for the dialog. Anything else is thrown on to
        // runGuarded, so that a failure of another kind is not shown as a wrong PIN.
        if (isAppError(error) && error.code === 'FORBIDDEN') return error.message;
        throw error;
      }
    }));
    // `removed` is falsy when the PIN dialog ended without a deletion, and then no message
    // appears.
    if (removed && mounted.current) feedback.showSnack('Pembayaran tertunda dihapus');
  };

  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2, p: 2 }} {...elementKey(`held-${row.key}`)}>
      <Typography sx={{ fontWeight: 600 }}>{`${row.payerName} · ${formatRupiah(row.amountIdr)}`}</Typography>
      <Typography variant="body2">{row.bills.length > 0 ? row.bills.join(', ') : 'Tanpa tagihan'}</Typography>
      <Typography variant="body2" color="text.secondary">
        {`${paymentMethodLabel(row.method)} · diterima ${row.takenBy}, ${formatShortDateTime(row.heldAt)}`}
      </Typography>
      <Typography variant="body2" color="error" sx={{ pt: 0.5 }} {...elementKey(`held-reason-${row.key}`)}>{row.reason}</Typography>
      <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: 'wrap' }}>
        <SubmitButton
          variant="contained" size="small" buttonKey={`held-record-${row.key}`}
          onSubmit={() => runUserAction(() => api.billing.recordHeldPaymentAgain(row.key, keys.record), 'Pembayaran dicatat')}
        >
          Catat lagi
        </SubmitButton>
        <SubmitButton
          variant="outlined" size="small" buttonKey={`held-credit-${row.key}`}
          onSubmit={() => runUserAction(() => api.billing.creditHeldPayment(row.key, keys.credit), 'Dijadikan saldo wali')}
        >
          Jadikan saldo wali
        </SubmitButton>
        {canDelete && (
          <Button color="error" size="small" onClick={() => void remove()} {...elementKey(`held-delete-${row.key}`)}>
            Hapus
          </Button>
        )}
      </Stack>
    </Card>
  );
}
