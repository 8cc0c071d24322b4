// The on-screen keypad of a PIN: dots for the digits typed (never the digits
// themselves), ten digit keys, delete and OK.
import BackspaceIcon from '@mui/icons-material/Backspace';
import CheckIcon from '@mui/icons-material/Check';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { Box, Button } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

const DELETE_ICON = <BackspaceIcon />;
const OK_ICON = <CheckIcon />;
const BUSY_ICON = <HourglassEmptyIcon />;

interface PinKeyProps {
  name: string;
  label: ReactNode;
  ariaLabel?: string;
  disabled: boolean;
  keySize: number;
  onPress: (name: string) => void;
}

// A key draws again only when its own look changes: a typed digit redraws the dots, not the twelve keys.
const PinKey = memo(function PinKey({ name, label, ariaLabel, disabled, keySize, onPress }: PinKeyProps) {
  return (
    <Box sx={{ p: '6px' }}>
      <Button
        fullWidth
        disabled={disabled}
        aria-label={ariaLabel}
        onClick={() => onPress(name)}
        sx={{ height: keySize, fontSize: 26, fontWeight: 500, borderRadius: 3, bgcolor: 'action.hover', color: 'text.primary' }}
        {...elementKey(`pin-key-${name}`)}
      >
        {label}
      </Button>
    </Box>
  );
});

export function PinPad({ onSubmit, busy, disabled = false, keySize, minDigits = 4, maxDigits = 8 }: PinPadProps) {
  const [digits, setDigits] = useState('');
  // The keys get one lasting press function, which acts on this draw's state.
  const latest = useRef<(name: string) => void>(() => undefined);
  useLayoutEffect(() => {
    latest.current = (name) => {
      if (name === 'delete') {
        setDigits((entered) => entered.slice(0, -1));
        return;
      }
      if (busy || disabled) return;
      if (name !== 'ok') {
        setDigits((entered) => (entered.length < maxDigits ? entered + name : entered));
        return;
      }
      if (digits.length < minDigits) return;
      setDigits('');
      void onSubmit(digits);
    };
  });
  const press = useCallback((name: string) => latest.current(name), []);
  const snackbarClearance = useSnackbarClearance();
  const key = (name: string, label: ReactNode, ariaLabel?: string) => (
    <PinKey key={name} name={name} label={label} ariaLabel={ariaLabel} disabled={disabled} keySize={keySize} onPress={press} />
  );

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
        {UPPER_DIGITS.map((digit) => key(digit, digit))}
        {key('delete', DELETE_ICON, 'Hapus')}
        {key('0', '0')}
        {key('ok', busy ? BUSY_ICON : OK_ICON, 'OK')}
      </Box>
    </Box>
  );
}
