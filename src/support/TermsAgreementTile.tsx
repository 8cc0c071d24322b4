// The check line with which the owner accepts the terms of service and the
// privacy policy; the two names open their pages.
import { Box, Checkbox, Link, Typography } from '@mui/material';
import { useId, type MouseEvent } from 'react';
import { elementKey, inputKey, useOutsideLinks } from '../core/screens';
import { PRIVACY_URL, TERMS_URL } from './terms';

export function TermsAgreementTile({ accepted, onChange }: { accepted: boolean; onChange: (accepted: boolean) => void }) {
  const links = useOutsideLinks();
  const textId = useId();
  const boxId = useId();
  const open = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void links.openExternalUrl(url);
  };
  const linkSx = { color: 'primary.main', fontWeight: 600, textDecoration: 'underline', cursor: 'pointer' } as const;
  return (
    <Box
      {...elementKey('terms-accept')}
      onClick={() => onChange(!accepted)}
      sx={{ display: 'flex', alignItems: 'flex-start', minHeight: 48, cursor: 'pointer' }}
    >
      <Checkbox
        checked={accepted}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChange(event.target.checked)}
        // The sentence beside the box is its name.
        slotProps={{ input: { ...inputKey('terms-accept-box').slotProps.htmlInput, id: boxId, 'aria-labelledby': textId } }}
      />
      {/* The sentence is the box's label: a phone that moves a tap to the nearest control finds the label under the
          finger, not a name beside it, and the label ticks the box itself. */}
      <Typography id={textId} component="label" htmlFor={boxId} onClick={(event: MouseEvent) => event.stopPropagation()} sx={{ flex: 1, pt: 1.5, cursor: 'pointer' }}>
        {'Saya sudah membaca dan menyetujui '}
        <Link component="button" type="button" onClick={open(TERMS_URL)} sx={linkSx}>
          Syarat Layanan
        </Link>
        {' dan '}
        <Link component="button" type="button" onClick={open(PRIVACY_URL)} sx={linkSx}>
          Kebijakan Privasi
        </Link>
        {' Tarvex'}
      </Typography>
    </Box>
  );
}
