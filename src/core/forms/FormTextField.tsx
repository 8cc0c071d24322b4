// The labelled text field of the app's forms, bound to the form's validator.
import { Box, InputAdornment, TextField } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';
import { inputKey } from '../elementKeys';
import type { FormValidator } from './FormValidator';

export type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];
export type Capitalization = 'sentences' | 'words' | 'characters' | 'off';

/** Helper and error texts under a field wrap to at most this many lines. */
export function clampLines(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}

/** The slots of a text field: the element key on the native input, beside the input's own attributes. */
export function keyedInputSlots(elementKey: string, htmlInput: Record<string, unknown>, prefix?: ReactNode) {
  return {
    htmlInput: { ...inputKey(elementKey).slotProps.htmlInput, ...htmlInput },
    input: prefix === undefined ? undefined : { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
  };
}

export interface FormTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Pass `requiredLabel(label)` for a required field; the field adds no mark of its own. */
  label: string;
  /** The field's element key, put on the native input. */
  elementKey: string;
  note?: string;
  hint?: string;
  /** The field's name in the validator's rules; with `validator` it shows that field's error. */
  name?: string;
  validator?: FormValidator;
  prefixIcon?: ReactNode;
  inputMode?: InputMode;
  lines?: number;
  capitalization?: Capitalization;
  /** Hides what is typed (PINs, passwords). */
  hidden?: boolean;
}

export function FormTextField({
  value, onChange, label, elementKey, note, hint, name, validator, prefixIcon, inputMode, lines = 1, capitalization = 'sentences', hidden = false,
}: FormTextFieldProps) {
  const bound = validator !== undefined && name !== undefined;
  const error = bound ? validator.errorFor(name) : undefined;
  return (
    <Box ref={bound ? validator.fieldKey(name) : undefined} sx={{ px: 2, py: 0.75 }}>
      <TextField
        fullWidth
        type={hidden ? 'password' : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        label={label}
        placeholder={hint}
        error={error !== undefined}
        helperText={error ?? note}
        inputRef={bound ? validator.focusNode(name) : undefined}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        minRows={lines >= 2 ? 2 : undefined}
        slotProps={{
          ...keyedInputSlots(elementKey, hidden ? { inputMode, autoComplete: 'off' } : { inputMode, autoCapitalize: capitalization }, prefixIcon),
          formHelperText: { sx: clampLines(3) },
        }}
      />
    </Box>
  );
}
