// "Infak": one donation, from a guardian or anonymous, recorded apart from
// the monthly bills, with this month's count and sum.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { fillTemplate, newId } from '../../core/common';
import {
  ChoiceChip,
  elementKey, formatRupiah, FormSelectField, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery,
  useFormValidator, useLeaveWarning, useNavigation, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { paymentMethodLabel } from '../../billing/screens';
import { infakFormRules, readAmountField } from './cashierForm';
import type { InfakView } from './cashierOperations';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';

/**
 * Records one donation and shows the month's running count and sum above the form. The screen
 * loads the view, and the form keeps amount, note, donor and payment method in local state until
 * saving. A save validates the amount, sends everything under a key fixed for this form, and pops
 * with true on success. The codes listed here are both the chip order and the values sent as the
 * method.
 */
const INFAK_METHODS = ['CASH', 'TRANSFER', 'QRIS'];
/**
 * Stands for "no guardian" inside the select, which works with string values. It is turned into
 * null before sending, so it must never equal a real guardian id.
 */
const ANONYMOUS = 'anonim';

export function InfakScreen() {
  const view = useEngineQuery((api) => api.cashier.infakView());
  return (
    <Box>
      <PageAppBar title="Infak" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <InfakForm view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

function InfakForm({ view }: { view: InfakView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [guardian, setGuardian] = useState(ANONYMOUS);
  const [method, setMethod] = useState('CASH');
  // Created once per opened form, so a second press after a failure repeats the same idempotency
  // key instead of presenting the donation as a new one.
  const [saleKey] = useState(() => newId());
  // The donor is compared with its starting value rather than with an empty string, because an
  // untouched form already holds the anonymous entry.
  useLeaveWarning(amount !== '' || note !== '' || guardian !== ANONYMOUS);
  const validator = useFormValidator(() => infakFormRules(amount));

  const save = async () => {
    if (!validator.validate()) return;
    // The amount is parsed once, so the sum sent and the sum in the success message cannot differ.
    // The fallback to 0 is there for the type, since validation runs first.
    const value = readAmountField(amount) ?? 0;
    const result = await runUserAction(
      () => api.cashier.recordInfak({
        amount: value, idempotencyKey: 'les-infak|' + saleKey, method, note, guardianId: guardian === ANONYMOUS ? null : guardian,
      }),
      `Infak ${formatRupiah(value)} tercatat`,
    );
    // Any result other than undefined counts as recorded. On undefined the form stays open with
    // its input, ready for another try.
    if (result !== undefined && mounted.current) navigation.pop(true);
  };

  return (
    <Box>
      <Typography sx={{ px: 2, pt: 2 }}>{fillTemplate('infakNote')}</Typography>
      <Typography sx={{ px: 2, py: 1.5, fontWeight: 700 }} {...elementKey('infak-month')}>
        Bulan ini: {view.month.count} kali, {formatRupiah(view.month.sumIdr)}
      </Typography>
      <FormTextField
        label={requiredLabel('Jumlah infak')} elementKey="infak-amount" hint="20000" inputMode="numeric" name="amount" validator={validator} value={amount}
        onChange={setAmount}
      />
      <FormSelectField
        label="Dari" elementKey="infak-from" value={guardian} onChange={setGuardian}
        options={[{ value: ANONYMOUS, label: view.anonymous }, ...view.guardians.map((entry) => ({ value: entry.id, label: entry.name }))]}
      />
      <ChipGroupSection title="Cara bayar">
        {INFAK_METHODS.map((code) => (
          <ChoiceChip key={code} label={paymentMethodLabel(code)} selected={method === code} chipKey={'infak-method-' + code} onClick={() => setMethod(code)} />
        ))}
      </ChipGroupSection>
      <FormTextField label="Catatan (opsional)" elementKey="infak-note" hint="Infak Jumat" value={note} onChange={setNote} />
      <FormSubmitButton buttonKey="infak-save" label="Simpan infak" onPress={save} />
    </Box>
  );
}
