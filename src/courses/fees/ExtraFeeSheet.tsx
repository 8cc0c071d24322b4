// "Biaya <nickname>": a one-off fee on the guardian's bill of this month.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, ChoiceChip,
  formatRupiah, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery, useFormValidator,
  useNavigation, useStillMounted, WidthLimitedBody, type FormIssue, useLeaveWarning,
} from '../../core/screens';
import { intFromDigits } from '../classes/screens';
import { extraFeeNameMax } from './feeLimits';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
import type { ExtraFeeView } from './operations';

/**
 * Loads the fee view for one student, then mounts a form that holds name and price as plain text.
 * Tapping a listed fee fills both fields, which stay editable. Saving runs these checks, sends the
 * amount parsed from the same text, and closes the sheet with true once the action has returned a
 * line id. The issue names 'label' and 'amount' match the name props of the two inputs, so the
 * pairs must change together.
 */
export function extraFeeIssues(name: string, price: string): FormIssue[] {
  const issues: FormIssue[] = [];
  if (name.trim() === '') issues.push({ name: 'label', label: 'Nama biaya', message: 'Isi nama biaya, contoh Modul semester' });
  const amount = intFromDigits(price);
  if (amount === undefined || amount < 1) issues.push({ name: 'amount', label: 'Harga', message: 'Isi harga, contoh 75000' });
  return issues;
}

function FeeForm({ studentId, view }: { studentId: string; view: ExtraFeeView }) {
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  // newId is passed uncalled, so React runs it once on mount. Pressing the button again after a
  // failed save therefore sends the same key, while reopening the sheet makes a new one.
  const [requestKey] = useState(newId);
  useLeaveWarning(name !== '' || price !== '');
  const validator = useFormValidator(() => extraFeeIssues(name, price));

  const save = async () => {
    if (!validator.validate()) return;
    // Validation has already ruled out undefined, so the ?? 0 just satisfies the type. The message
    // trims the name, but the engine receives it as typed.
    const lineId = await runUserAction(() => api.fees.addExtraFee(studentId, intFromDigits(price) ?? 0, name, requestKey), `${name.trim()} masuk tagihan bulan ini`);
    // An undefined result counts as not saved and leaves the form open with its text. The mounted
    // check keeps a late reply from popping another screen after the user has left.
    if (lineId !== undefined && mounted.current) pop(true);
  };

  return (
    <Box sx={{ pb: 4 }}>
      <Typography sx={{ px: 2, pt: 2 }}>{`Masuk tagihan ${view.monthText} wali ${view.guardianName}.`}</Typography>
      {view.fees.length > 0 && (
        <ChipGroupSection title="Pilih dari daftar biaya">
          {view.fees.map((fee) => (
            <ChoiceChip
              key={fee.code} label={`${fee.label} ${formatRupiah(fee.amountIdr)}`} chipKey={`fee-pick-${fee.code}`}
              selected={name === fee.label && price === String(fee.amountIdr)}
              onClick={() => {
                // Both fields are set together because the chip shows as selected only while both
                // match: a 75000 fee stores '75000', and editing either field deselects it.
                setName(fee.label);
                setPrice(String(fee.amountIdr));
              }}
            />
          ))}
        </ChipGroupSection>
      )}
      <FormTextField
        label={requiredLabel('Nama biaya')} elementKey="fee-label" name="label" validator={validator} value={name} hint="Modul semester" onChange={setName}
        maxLength={extraFeeNameMax(view.nickname)}
      />
      <FormTextField
        label={requiredLabel('Harga')} elementKey="fee-amount" name="amount" validator={validator} value={price} hint="75000" inputMode="numeric" onChange={setPrice}
      />
      <FormSubmitButton label="Tambahkan ke tagihan" buttonKey="fee-save" onPress={save} />
    </Box>
  );
}

export function ExtraFeeSheet({ studentId }: { studentId: string }) {
  const view = useEngineQuery((engine) => engine.fees.extraFeeView(studentId), [studentId]);
  return (
    <Box>
      <PageAppBar title={view.state === 'ready' ? `Biaya ${view.value.nickname}` : 'Biaya'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <FeeForm studentId={studentId} view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
