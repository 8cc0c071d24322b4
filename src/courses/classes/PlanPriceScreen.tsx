// "Tambah cara bayar": one more pay plan of a class; closes with its draft,
// or with nothing on Back.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FormRow, FormTextField, PageAppBar, requiredLabel, useFormValidator, useNavigation, WidthLimitedBody, ChoiceChip, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { coursePayModeOptions, feeHelpText } from './courseOptions';
import { countsSessions, hasValidDays, INITIAL_PLAN_PRICE_FIELDS, planPriceDraft, planPriceIssues, withPayMode, type PlanPriceFields } from './planPriceForm';

/**
 * The payment counts offered for a `PROGRAM` plan; 1 is labelled "Bayar sekali" and 2 to 6 "n kali
 * bayar".
 */
const INSTALLMENT_COUNTS = [1, 2, 3, 4, 5, 6];

/**
 * Keeps the whole form in one `fields` object and lets `payMode` decide which inputs are drawn.
 * Tapping a mode goes through `withPayMode`, typing goes through `set`, and saving turns the
 * fields into a draft that is handed to the opener by `pop`. Nothing is written to the engine
 * here, so the opener decides what becomes of the draft.
 */
export function PlanPriceScreen() {
  const navigation = useNavigation();
  const [fields, setFields] = useState<PlanPriceFields>(INITIAL_PLAN_PRICE_FIELDS);
  // The comparison is with the same constant the state starts from, so an untouched form counts as
  // unchanged.
  useLeaveWarning(fieldsChanged(INITIAL_PLAN_PRICE_FIELDS, fields));
  const validator = useFormValidator(() => planPriceIssues(fields));
  const payModes = coursePayModeOptions();
  const { payMode } = fields;
  // Stays undefined when no option has this code; the `typeof` test further down then leaves the
  // hint paragraph out.
  const hint = payModes.find((option) => option.code === payMode)?.hint;
  // Takes the field name first and gives back a change handler for it. The functional update
  // copies the latest fields, so a change to one input keeps the values of the others, including
  // inputs hidden by the present pay mode.
  const set = (name: keyof PlanPriceFields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));
  // One name picks the state value, the validator entry and the element key: `fee` gives
  // `plan-fee`. Renaming a field therefore also means checking the issue names that
  // `planPriceIssues` reports. Values stay text while typed; `decimals` changes the on-screen
  // keyboard and does no parsing.
  const numberField = (name: 'fee' | 'sessions' | 'hours' | 'rate' | 'valid', label: string, extra: { note?: string; hint?: string; decimals?: boolean } = {}) => (
    <FormTextField
      label={label} value={fields[name]} onChange={set(name)} elementKey={`plan-${name}`} name={name} validator={validator}
      inputMode={extra.decimals ? 'decimal' : 'numeric'} note={extra.note} hint={extra.hint} capitalization="off"
    />
  );

  // Validation comes first because the draft is built straight from the text fields; a failed
  // check leaves the page open with its input.
  const submit = () => {
    if (!validator.validate()) return;
    navigation.pop(planPriceDraft(fields));
  };

  // The fee is asked in every mode, the other inputs by mode. `HOUR_PACK` adds hours and the
  // optional extra rate, `PROGRAM` adds the installment chips, and `countsSessions` and
  // `hasValidDays` decide on the session count and the validity.
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title="Tambah cara bayar" />
      <Box {...elementKey('plan-form')}>
        <WidthLimitedBody maxWidth={720}>
          <Stack sx={{ pt: 1 }}>
            <FormRow>
              <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label="Cara bayar">
                {payModes.map((option) => {
                  // Made a string because it is compared with `payMode`, passed to `withPayMode`
                  // and used in the chip's key.
                  const code = String(option.code);
                  return (
                    <ChoiceChip
                      key={code} label={String(option.label)} selected={code === payMode} chipKey={`plan-pay-${code}`}
                      onClick={() => setFields((current) => withPayMode(current, code))}
                    />
                  );
                })}
              </Stack>
            </FormRow>
            {typeof hint === 'string' && (
              <Typography variant="body2" sx={{ px: 2, pb: 1, color: 'text.secondary' }}>
                {hint}
              </Typography>
            )}
            {numberField('fee', requiredLabel('Tarif (Rp)'), { note: feeHelpText(payMode) })}
            {countsSessions(payMode) && numberField('sessions', requiredLabel('Jumlah pertemuan'))}
            {payMode === 'HOUR_PACK' && numberField('hours', requiredLabel('Jumlah jam'), { note: 'mis. 10 atau 8,5 jam', decimals: true })}
            {payMode === 'HOUR_PACK' && numberField('rate', 'Tarif per jam di luar paket (opsional)', { hint: '100000' })}
            {hasValidDays(payMode) && numberField('valid', requiredLabel('Masa berlaku (hari)'))}
            {payMode === 'PROGRAM' && (
              <FormRow>
                <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label="Cicilan">
                  {INSTALLMENT_COUNTS.map((n) => (
                    <ChoiceChip
                      key={n} label={n === 1 ? 'Bayar sekali' : `${n} kali bayar`} selected={n === fields.installments} chipKey={`plan-installments-${n}`}
                      onClick={() => setFields((current) => ({ ...current, installments: n }))}
                    />
                  ))}
                </Stack>
              </FormRow>
            )}
            <Box sx={{ px: 2, pt: 2 }}>
              <Button variant="contained" fullWidth sx={{ height: 52 }} onClick={submit} {...elementKey('plan-save')}>
                Tambahkan
              </Button>
            </Box>
          </Stack>
        </WidthLimitedBody>
      </Box>
    </Box>
  );
}
