// The password field of every owner-account screen: drawn as dots while
// obscured, with an eye button that shows or hides the text.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { inputKey } from '../../core/screens';

export interface PasswordFieldProps {
  value: string;
  onChange: (text: string) => void;
  obscured: boolean;
  onToggleObscured: () => void;
  elementKey: string;
  label?: string;
  helpText?: string;
}

export function PasswordField({ value, onChange, obscured, onToggleObscured, elementKey, label = 'Kata sandi', helpText }: PasswordFieldProps) {
  const toggleText = obscured ? 'Lihat kata sandi' : 'Sembunyikan kata sandi';
  return (
    <TextField
      fullWidth
      type={obscured ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      label={label}
      helperText={helpText}
      slotProps={{
        htmlInput: { ...inputKey(elementKey).slotProps.htmlInput, autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleText}>
                <IconButton aria-label={toggleText} onClick={onToggleObscured} edge="end">
                  {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
