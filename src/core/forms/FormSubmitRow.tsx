// The submit row at a form's foot: a note above it when given, the full-width
// filled button, and the form's text buttons below it.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FormRow } from './FormLayout';
import { SubmitButton } from './SubmitButton';

export interface FormSubmitRowProps {
  label: string;
  /** Runs once at a time: the button is disabled until what it gives has settled and been drawn. */
  onSubmit: () => unknown;
  buttonKey: string;
  /** While the form works: the button is disabled. */
  busy?: boolean;
  icon?: ReactNode;
  note?: string;
  children?: ReactNode;
}

export function FormSubmitRow({ label, onSubmit, buttonKey, busy = false, icon, note, children }: FormSubmitRowProps) {
  return (
    <FormRow>
      {note !== undefined && <Typography variant="body2">{note}</Typography>}
      <SubmitButton fullWidth variant="contained" sx={{ mt: note === undefined ? 1 : 2, minHeight: 48 }} disabled={busy} startIcon={icon} onSubmit={onSubmit} buttonKey={buttonKey}>
        {label}
      </SubmitButton>
      {children}
    </FormRow>
  );
}
