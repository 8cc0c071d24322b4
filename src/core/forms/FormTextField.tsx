// The labelled fields of the app's forms (text and select), bound to the form's validator.
import { Box, InputAdornment, MenuItem, TextField } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';
import { inputKey } from '../elementKeys';
import type { FormValidator } from './FormValidator';

export type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];
export type Capitalization = 'sentences' | 'words' | 'characters' | 'off';

/** Helper and error texts under a field wrap to at most this many lines. */
export function clampLines(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}

/** The slots of a text field: the element key on the native input, beside the input's own attributes; a prefix and a suffix beside the text. */
export function keyedInputSlots(elementKey: string, htmlInput: Record<string, unknown>, prefix?: ReactNode, suffix?: ReactNode) {
  const adornments = {
    ...(prefix === undefined ? {} : { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }),
    ...(suffix === undefined ? {} : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }),
  };
  return {
    htmlInput: { ...inputKey(elementKey).slotProps.htmlInput, ...htmlInput },
    input: prefix === undefined && suffix === undefined ? undefined : adornments,
  };
}

/** The inset of every row of a form: fields, switches, groups of choices and buttons line up on it. */
export const FORM_ROW_INSET = { px: 2, py: 0.75 } as const;

/** What every kit field takes beside its value. */
interface FieldBase {
  /** Pass `requiredLabel(label)` for a required field; the field adds no mark of its own. */
  label: string;
  /** The field's element key, put on the native input. */
  elementKey: string;
  /** The help text under the field; an error shows in its place. */
  note?: string;
  /** The field's name in the validator's rules; with `validator` it shows that field's error and gets the focus of a failed save. */
  name?: string;
  validator?: FormValidator;
  autoFocus?: boolean;
}

/** The row that holds a field, registered with the validator; the field's error, if any. */
export function boundField({ name, validator }: Pick<FieldBase, 'name' | 'validator'>) {
  const bound = validator !== undefined && name !== undefined;
  return {
    error: bound ? validator.errorFor(name) : undefined,
    rowRef: bound ? validator.fieldKey(name) : undefined,
    focusRef: bound ? validator.focusNode(name) : undefined,
  };
}

export interface FormTextFieldProps extends FieldBase {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder inside the empty field. */
  hint?: string;
  /** Shown before the text, such as an icon or "Rp". */
  prefixIcon?: ReactNode;
  /** Shown after the text, such as "%". */
  suffix?: ReactNode;
  inputMode?: InputMode;
  lines?: number;
  capitalization?: Capitalization;
  /** Hides what is typed (PINs, passwords). */
  hidden?: boolean;
  /** Shows the value, which cannot be changed. */
  readOnly?: boolean;
  /** At most this many characters can be typed; bound to a validator, a save refuses a longer text (one kept from before) under the field. */
  maxLength?: number;
  /** False: the text is neither corrected nor marked by the spell checker (passwords shown in the clear). */
  spellCheck?: boolean;
}

export function FormTextField({
  value, onChange, label, elementKey, note, hint, name, validator, autoFocus, prefixIcon, suffix, inputMode, lines = 1,
  capitalization = 'sentences', hidden = false, readOnly = false, maxLength, spellCheck,
}: FormTextFieldProps) {
  if (validator !== undefined && name !== undefined && maxLength !== undefined) validator.limitField(name, label, value, maxLength);
  const { error, rowRef, focusRef } = boundField({ name, validator });
  const checking = spellCheck === false ? { autoCorrect: 'off', spellCheck: false } : {};
  const typing = hidden ? { inputMode, autoComplete: 'off', ...checking } : { inputMode, autoCapitalize: capitalization, ...checking };
  return (
    <Box ref={rowRef} sx={FORM_ROW_INSET}>
      <TextField
        fullWidth
        type={hidden ? 'password' : undefined}
        value={value}
        onChange={(e) => {
          if (!readOnly) onChange(e.target.value);
        }}
        label={label}
        placeholder={hint}
        error={error !== undefined}
        helperText={error ?? note}
        inputRef={focusRef}
        autoFocus={autoFocus}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        minRows={lines >= 2 ? 2 : undefined}
        slotProps={{
          ...keyedInputSlots(elementKey, { ...typing, readOnly: readOnly || undefined, maxLength }, prefixIcon, suffix),
          formHelperText: { sx: clampLines(3) },
        }}
      />
    </Box>
  );
}

/** One choice of a select field: the value it gives and the text it shows. */
export interface SelectOption<V extends string | number> {
  readonly value: V;
  readonly label: string;
}

export interface FormSelectFieldProps<V extends string | number> extends FieldBase {
  value: V;
  onChange: (value: V) => void;
  /** The choices, in the order shown; `value` is one of them. */
  options: readonly SelectOption<V>[];
}

/** A field that picks one of its options; the element key is on the native input, which holds the value as text. */
export function FormSelectField<V extends string | number>({
  value, onChange, options, label, elementKey, note, name, validator, autoFocus,
}: FormSelectFieldProps<V>) {
  const { error, rowRef, focusRef } = boundField({ name, validator });
  return (
    <Box ref={rowRef} sx={FORM_ROW_INSET}>
      <TextField
        select
        fullWidth
        value={String(value)}
        onChange={(e) => {
          const picked = options.find((option) => String(option.value) === e.target.value);
          if (picked !== undefined) onChange(picked.value);
        }}
        label={label}
        error={error !== undefined}
        helperText={error ?? note}
        inputRef={focusRef}
        autoFocus={autoFocus}
        slotProps={{ htmlInput: inputKey(elementKey).slotProps.htmlInput, formHelperText: { sx: clampLines(3) } }}
      >
        {options.map((option) => (
          <MenuItem key={String(option.value)} value={String(option.value)}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
