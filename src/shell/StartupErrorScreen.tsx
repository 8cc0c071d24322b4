// What a start-up that failed shows: the message and a way to report it.
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppIdentity, errorText, whatsAppUrl } from '../core/screens';

/**
 * Shows the start-up error as text and lets the user report it over WhatsApp. The same text goes
 * on the page and into the prefilled message, so both agree. The app identity is read only when
 * the button is pressed, not while rendering.
 */
export function StartupErrorScreen({ error }: { error: Error }) {
  const text = errorText(error);
  const report = () => {
    const identity = AppIdentity.current;
    window.open(whatsAppUrl(identity.supportWhatsApp, `Halo, aplikasi ${identity.displayName} saya tidak bisa dibuka.\n${text}`), '_blank');
  };
  return (
    <Box sx={{ p: 3 }} role="alert">
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          Aplikasi tidak bisa dibuka
        </Typography>
        <Typography data-testid="startup-error">{text}</Typography>
        <Button variant="contained" onClick={report} data-testid="startup-report">
          Laporkan
        </Button>
      </Stack>
    </Box>
  );
}
