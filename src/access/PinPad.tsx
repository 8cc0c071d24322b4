// The on-screen keypad of a PIN: dots for the digits typed (never the digits
// themselves), ten digit keys, delete and OK.
import { Box, Button } from '@mui/material';
import { createSvgIcon } from '@mui/material/utils';
import { useState, type ReactNode } from 'react';
import { elementKey } from '../core/screens';

const BackspaceIcon = createSvgIcon(
  <path d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12z" />,
  'Backspace',
);
const CheckIcon = createSvgIcon(<path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />, 'Check');
const HourglassIcon = createSvgIcon(
  <path d="M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z" />,
  'Hourglass',
);

export interface PinPadProps {
  /** Called with the digits on OK; the keypad waits for it. */
  onSubmit: (digits: string) => Promise<void>;
  /** While true, digits and OK do nothing and OK shows an hourglass; delete still works. */
  busy: boolean;
  /** Height of one key in logical pixels. */
  keySize: number;
  minDigits?: number;
  maxDigits?: number;
}

/** The keys above the last row, three to a row. */
const UPPER_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function PinPad({ onSubmit, busy, keySize, minDigits = 4, maxDigits = 8 }: PinPadProps) {
  const [digits, setDigits] = useState('');

  const pressDigit = (digit: string) => {
    if (busy) return;
    setDigits((entered) => (entered.length < maxDigits ? entered + digit : entered));
  };
  const pressDelete = () => setDigits((entered) => entered.slice(0, -1));
  const submit = async () => {
    if (busy || digits.length < minDigits) return;
    const entered = digits;
    setDigits('');
    await onSubmit(entered);
  };

  const key = (keyName: string, label: ReactNode, onPress: () => void, ariaLabel?: string) => (
    <Box key={keyName} sx={{ p: '6px' }}>
      <Button
        fullWidth
        aria-label={ariaLabel}
        onClick={onPress}
        sx={{ height: keySize, fontSize: 26, fontWeight: 500, borderRadius: 3, bgcolor: 'action.hover', color: 'text.primary' }}
        {...elementKey(`pin-key-${keyName}`)}
      >
        {label}
      </Button>
    </Box>
  );
  const digitKey = (digit: string) => key(digit, digit, () => pressDigit(digit));

  return (
    <Box>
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
        {key('ok', busy ? <HourglassIcon /> : <CheckIcon />, () => void submit(), 'OK')}
      </Box>
    </Box>
  );
}
