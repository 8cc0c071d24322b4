// The money input row: whole rupiah typed as digits, shown with "." groups.
import { TextField } from '@mui/material';
import { clampLines, keyedInputSlots } from './FormTextField';
import { formatMoneyInput, moneyFieldValue } from './money';

export interface MoneyFieldProps {
  elementKey: string;
  /** The field text: start it with `moneyText(amount)`. */
  value: string;
  /** Gets the new text and the amount it holds. */
  onChange: (text: string, amount: number) => void;
  label: string;
  note?: string;
  /** The placeholder inside the empty field. */
  hint?: string;
  autoFocus?: boolean;
}

export function MoneyField({ elementKey, value, onChange, label, note, hint, autoFocus }: MoneyFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => {
        const text = formatMoneyInput(e.target.value);
        onChange(text, moneyFieldValue(text));
      }}
      label={label}
      helperText={note}
      placeholder={hint}
      autoFocus={autoFocus}
      slotProps={{
        ...keyedInputSlots(elementKey, { inputMode: 'numeric', autoCapitalize: 'off' }, 'Rp'),
        formHelperText: { sx: clampLines(2) },
      }}
    />
  );
}
