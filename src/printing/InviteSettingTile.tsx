// The invite switch under the receipt footer field of the business profile,
// with a preview of a receipt that carries the lines.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Switch, Typography } from '@mui/material';
import { elementKey, inputKey, useActionRunners, useEngine, useEngineQuery, useNavigation } from '../core/screens';

/**
 * Shows the invite switch and, on request, a dialog with a sample receipt. The switch keeps no
 * state of its own: it draws the queried setting and sends a change to the engine. The preview
 * text is fetched first and then handed to the dialog as a finished string.
 */
function InvitePreviewDialog({ title, text }: { title: string; text: string }) {
  // Escape, a backdrop click and the button all end in pop, since the dialog's open prop never
  // changes.
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box component="pre" sx={{ fontFamily: 'monospace', fontSize: 12, m: 0, overflow: 'auto' }} {...elementKey('invite-preview-text')}>{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Anyone but the owner sees the switch disabled with a note, while the preview button still works.
 */
export function InviteSettingTile() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const { showDialog } = useNavigation();
  const load = useEngineQuery((engine) => engine.printing.inviteSetting());
  // Loading, failed and unavailable all draw nothing. The hooks must stay above this return, as
  // React needs the same hooks on each draw.
  if (load.state !== 'ready' || !load.value.available) return null;
  const { shown, owner, texts } = load.value;
  // Left to the app's error hook: a preview that cannot be built opens no dialog.
  const showInvitePreview = async () => {
    const text = await api.printing.invitePreview();
    await showDialog(<InvitePreviewDialog title={texts.preview} text={text} />);
  };
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', ml: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={shown} disabled={!owner} onChange={(_e, show) => void runGuarded(() => api.printing.setInviteShown(show))} slotProps={{ input: { ...inputKey('invite-switch').slotProps.htmlInput } }} />}
        label={
          <Box>
            <Typography variant="body1">{texts.settingTitle}</Typography>
            <Typography variant="body2" color="text.secondary">{texts.settingHint}</Typography>
            {!owner && <Typography variant="body2" color="text.secondary" {...elementKey('invite-switch-note')}>{texts.onlyOwner}</Typography>}
          </Box>
        }
      />
      <Button startIcon={<ReceiptLongIcon />} onClick={() => void showInvitePreview()} {...elementKey('invite-preview')}>{texts.preview}</Button>
    </Box>
  );
}
