// "Maksud Anda …?": the fix of a mistyped e-mail domain, taken with one tap.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Button } from '@mui/material';
import { elementKey } from '../elementKeys';
import { FormRow } from './FormLayout';

export function EmailSuggestionRow({ suggestion, onAccept, rowKey }: { suggestion: string; onAccept: (email: string) => void; rowKey: string }) {
  return (
    <FormRow>
      <Button variant="text" startIcon={<InfoOutlinedIcon sx={{ fontSize: 18 }} />} onClick={() => onAccept(suggestion)} {...elementKey(rowKey)}>
        Maksud Anda {suggestion}?
      </Button>
    </FormRow>
  );
}
