// Small pieces of the listing form: the error line under a control and the headings.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey } from '../core/screens';
import type { ListingFormState } from './listingForm';

export type FormUpdate = (change: (form: ListingFormState) => ListingFormState) => void;

/** A control's error line under it; nothing without an error. */
export function FieldErrorLine({ form, field }: { form: ListingFormState; field: string }) {
  const message = form.fieldErrors[field];
  if (message === undefined) return null;
  return (
    <Typography variant="caption" color="error" component="p" sx={{ mt: 0.5 }} {...elementKey('pp-error-' + field)}>
      {message}
    </Typography>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ mt: 2.5, mb: 0.5, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}
