// A password field: a kit field drawn as dots while obscured, with an eye
// button at its end that shows or hides the text.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, Tooltip } from '@mui/material';
import { FormTextField } from './FormTextField';
import type { FormValidator } from './FormValidator';

export interface PasswordFieldProps {
  value: string;
  onChange: (text: string) => void;
  obscured: boolean;
  onToggleObscured: () => void;
  elementKey: string;
  label?: string;
  helpText?: string;
  /** The field's name in the validator's rules: its error shows in place of the help text, and a failed save focuses it. */
  name?: string;
  validator?: FormValidator;
}

export function PasswordField({
  value, onChange, obscured, onToggleObscured, elementKey, label = 'Kata sandi', helpText, name, validator,
}: PasswordFieldProps) {
  const toggleText = obscured ? 'Lihat kata sandi' : 'Sembunyikan kata sandi';
  return (
    <FormTextField
      label={label}
      elementKey={elementKey}
      value={value}
      onChange={onChange}
      note={helpText}
      name={name}
      validator={validator}
      hidden={obscured}
      capitalization="off"
      spellCheck={false}
      suffix={
        <Tooltip title={toggleText}>
          <IconButton aria-label={toggleText} onClick={onToggleObscured} edge="end">
            {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </Tooltip>
      }
    />
  );
}
