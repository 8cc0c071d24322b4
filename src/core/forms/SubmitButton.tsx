// A button that saves: its action runs once at a time, and the button stays
// disabled from the first tap until the screen has drawn the outcome.
import { Button, type ButtonProps } from '@mui/material';
import { elementKey } from '../elementKeys';
import { useSubmitOnce } from './useSubmitOnce';

export interface SubmitButtonProps extends Omit<ButtonProps, 'onClick'> {
  /** The save; what it gives is awaited before the button is free again. */
  onSubmit: () => unknown;
  buttonKey: string;
}

export function SubmitButton({ onSubmit, buttonKey, disabled = false, ...button }: SubmitButtonProps) {
  const submit = useSubmitOnce();
  return <Button {...button} disabled={disabled || submit.busy} onClick={() => void submit.run(onSubmit)} {...elementKey(buttonKey)} />;
}
