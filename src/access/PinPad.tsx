// The on-screen keypad of a PIN: dots for the digits typed (never the digits
// themselves), ten digit keys, delete and OK.
import BackspaceIcon from '@mui/icons-material/Backspace';
import CheckIcon from '@mui/icons-material/Check';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { Box, Button } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { elementKey, useSnackbarClearance } from '../core/screens';

export interface PinPadProps {
  /** Called with the digits on OK; the keypad waits for it. */
  onSubmit: (digits: string) => Promise<void>;
  /** While true, digits and OK do nothing and OK shows an hourglass; delete still works. */
  busy: boolean;
  /** While true, every key is disabled (the username is locked for a while). */
  disabled?: boolean;
  /** Height of one key in logical pixels. */
  keySize: number;
  minDigits?: number;
  maxDigits?: number;
}

/** The keys above the last row, three to a row. */
const UPPER_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function PinPad({ onSubmit, busy, disabled = false, keySize, minDigits = 4, maxDigits = 8 }: PinPadProps) {
  const [digits, setDigits] = useState('');

  const pressDigit = (digit: string) => {
    if (busy || disabled) return;
    setDigits((entered) => (entered.length < maxDigits ? entered + digit : entered));
  };
  const pressDelete = () => setDigits((entered) => entered.slice(0, -1));
  const submit = async () => {
    if (busy || disabled || digits.length < minDigits) return;
    const entered = digits;
    setDigits('');
    await onSubmit(entered);
  };

  const key = (keyName: string, label: ReactNode, onPress: () => void, ariaLabel?: string) => (
    <Box key={keyName} sx={{ p: '6px' }}>
      <Button
        fullWidth
        disabled={disabled}
        aria-label={ariaLabel}
        onClick={onPress}
        sx={{ height: keySize, fontSize: 26, fontWeight: 500, borderRadius: 3, bgcolor: 'action.hover', color: 'text.primary' }}
        {...elementKey(`pin-key-${keyName}`)}
      >
        {label}
      </Button>
    </Box>
  );
  const snackbarClearance = useSnackbarClearance();
  const digitKey = (digit: string) => key(digit, digit, () => pressDigit(digit));

  return (
    <Box ref={snackbarClearance}>
      <Box role="img" aria-label={`PIN terisi ${digits.length} digit`} sx={{ display: 'flex', justifyContent: 'center' }}>
        {Array.from({ length: Math.max(4, digits.length) }, (_, i) => (
          <Box
            key={i}
            sx={{ width: 16, height: 16, m: '6px', borderRadius: '50%', bgcolor: i < digits.length ? 'primary.main' : 'action.disabled' }}
          />
        ))}
      </Box>
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
        {UPPER_DIGITS.map(digitKey)}
        {key('delete', <BackspaceIcon />, pressDelete, 'Hapus')}
        {digitKey('0')}
        {key('ok', busy ? <HourglassEmptyIcon /> : <CheckIcon />, () => void submit(), 'OK')}
      </Box>
    </Box>
  );
}
