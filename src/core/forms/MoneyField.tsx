// The money input row: whole rupiah typed as digits, shown with "." groups; a
// typed minus sign stays in the field and is refused under it at once.
import { TextField } from '@mui/material';
import { boundField, clampLines, keyedInputSlots } from './FormTextField';
import type { FormValidator } from './FormValidator';
import { formatMoneyInput, moneyFieldProblem, moneyFieldValue } from './money';

export interface MoneyFieldProps {
  elementKey: string;
  /** The field text: start it with `moneyText(amount)`. */
  value: string;
  /** Gets the new text and the amount it holds (below 0 with a minus sign, which the field refuses). */
  onChange: (text: string, amount: number) => void;
  label: string;
  note?: string;
  /** The placeholder inside the empty field. */
  hint?: string;
  autoFocus?: boolean;
  /** Shows the amount kept, as it was typed, without taking input. */
  readOnly?: boolean;
  /** The field's name in the validator's rules; with `validator` it shows that field's error, and a save refuses what the field refuses. */
  name?: string;
  validator?: FormValidator;
}

export function MoneyField({ elementKey, value, onChange, label, note, hint, autoFocus, readOnly, name, validator }: MoneyFieldProps) {
  if (validator !== undefined && name !== undefined) validator.moneyField(name, label, value);
  const { error, rowRef, focusRef } = boundField({ name, validator });
  const problem = error ?? moneyFieldProblem(value);
  return (
    <TextField
      ref={rowRef}
      fullWidth
      value={value}
      onChange={(e) => {
        const text = formatMoneyInput(e.target.value);
        onChange(text, moneyFieldValue(text));
      }}
      label={label}
      error={problem !== undefined}
      helperText={problem ?? note}
      placeholder={hint}
      autoFocus={autoFocus}
      inputRef={focusRef}
      slotProps={{
        ...keyedInputSlots(elementKey, { inputMode: 'numeric', autoCapitalize: 'off', readOnly }, 'Rp'),
        formHelperText: { sx: clampLines(2) },
      }}
    />
  );
}
