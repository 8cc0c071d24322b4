// Paying a teacher's honour for a period from a cash or bank account; after the
// payment the slip takes this page's place.
import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, ChoiceChip, FieldErrorText, FormTextField, LabelValueRow, Loaded, PageAppBar, formatRupiah, useActionRunners, useEngine, useEngineQuery, useFormValidator,
  useLeaveWarning, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { HonorSlipScreen } from './HonorSlipScreens';
import type { HonorPeriod, PayHonorView } from './honorViews';
import { honorActionButton } from './PayRuleForm';

/**
 * Collects the account and an optional note, pays the period, and reports the new payoutId through
 * paid. The parent then swaps this form for the slip.
 */
function PayForm({ view, teacherId, period, paid }: { view: PayHonorView; teacherId: string; period: HonorPeriod; paid: (payoutId: string) => void }) {
  const api = useEngine();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // The initializer runs once, on mount. Without a default account nothing is selected, and the
  // validator makes the user pick one.
  const [accountId, setAccountId] = useState<string | null>(() => view.accounts.find((a) => a.isDefault)?.id ?? null);
  const [note, setNote] = useState('');
  // newId is passed as a function, not called, so React runs it only for the first render.
  // Repeated presses on the pay button of this form thus send the same key; calling newId inside
  // pay would give each press a new one.
  const [requestKey] = useState(newId);
  // Only a typed note triggers the leave warning; choosing another account does not.
  useLeaveWarning(note !== '');
  // The stored id is checked against the accounts now in the view. If a refreshed view no longer
  // has the selected account, chosen becomes null, no chip is selected and validation asks again.
  const chosen = view.accounts.some((a) => a.id === accountId) ? accountId : null;
  // The issue name "account" must match the name given to fieldKey and errorFor below, or the
  // message has no field to appear at.
  const validator = useFormValidator(() => (chosen === null ? [{ name: 'account', label: 'Dibayar dari', message: 'Pilih akun kas atau bank, contoh Kas' }] : []));
  const pay = async () => {
    // The null test repeats what the validator checks, and also narrows chosen to a string for the
    // call.
    if (!validator.validate() || chosen === null) return;
    // Account, period, note and key are sent, but no amount: the due sum on the button is for
    // display.
    const result = await runUserAction(() => api.teachers.payTeacherHonor(teacherId, chosen, period.from, period.to, note, requestKey), 'Honor dibayar');
    // An undefined result leaves the form open with its note and key as they were.
    if (result !== undefined && mounted.current) paid(result.payoutId);
  };
  return (
    <Box sx={{ pb: 4 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{view.teacherName}</Typography>
        <Typography color="text.secondary">{view.periodText}</Typography>
      </Box>
      <LabelValueRow label="Honor periode ini" value={formatRupiah(view.total)} />
      {view.hasCorrections && <LabelValueRow label="Koreksi slip lama" value={formatRupiah(view.correctionsTotal)} />}
      <Box sx={{ px: 2, pt: 2 }} ref={validator.fieldKey('account')}>
        <Typography variant="subtitle2">Dibayar dari (wajib)</Typography>
        <Stack direction="row" useFlexGap spacing={1} sx={{ pt: 1, flexWrap: 'wrap' }} role="radiogroup">
          {view.accounts.map((account) => (
            <ChoiceChip key={account.id} label={account.name} chipKey={'honor-account-' + account.id} selected={account.id === chosen} onClick={() => setAccountId(account.id)} />
          ))}
        </Stack>
        <FieldErrorText message={validator.errorFor('account')} sx={{ pt: 1 }} />
      </Box>
      <Box sx={{ pt: 1 }}>
        <FormTextField label="Catatan (opsional)" value={note} onChange={setNote} elementKey="honor-note" name="note" hint="Transfer BCA 1 Desember" />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
        Tercatat sebagai pengeluaran Honor pengajar. Absen periode ini terkunci sesudah dibayar; perubahan masuk koreksi di slip berikutnya.
      </Typography>
      {honorActionButton('honor-pay-save', 'Bayar ' + formatRupiah(view.due), () => void pay())}
    </Box>
  );
}

export function PayHonorScreen({ teacherId, period }: { teacherId: string; period: HonorPeriod }) {
  const [payoutId, setPayoutId] = useState<string | null>(null);
  const view = useEngineQuery((engine) => engine.teachers.payHonorView(teacherId, period), [teacherId, period]);
  // Must stay below the hooks, since React needs the same hooks to run in each render. Once
  // setPayoutId has stored an id, the slip is drawn in place of the form without a navigation
  // step.
  if (payoutId !== null) return <HonorSlipScreen payoutId={payoutId} />;
  return (
    <Box>
      <PageAppBar title="Bayar honor" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <PayForm view={value} teacherId={teacherId} period={period} paid={setPayoutId} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
