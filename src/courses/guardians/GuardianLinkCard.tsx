// The guardian's portal link on the student page: copy it, send it on
// WhatsApp, or replace it with a new one.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from '@mui/material';
import {
  elementKey, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, useOutsideLinks, usePlatform, useStillMounted,
} from '../../core/screens';
import type { GuardianLinkCardView } from './operations';

/**
 * Shows a guardian's portal link with ways to copy, send or replace it. GuardianLinkCard runs the
 * query and mounts LinkCard only for a found guardian, so LinkCard's hooks and handlers work with
 * a complete card. Replacing goes through RotateDialog first, and the engine is called only after
 * a confirmed answer.
 */
function RotateDialog({ text }: { text: string }) {
  // Closing the dialog or pressing Batal pops without a value, and only the Ganti button pops
  // true. The caller therefore compares with true instead of testing for one kind of refusal.
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Ganti tautan wali?</DialogTitle>
      <DialogContent><DialogContentText>{text}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('guardian-link-rotate-ok')}>Ganti</Button>
      </DialogActions>
    </Dialog>
  );
}

function LinkCard({ guardianId, card }: { guardianId: string; card: GuardianLinkCardView }) {
  const api = useEngine();
  const { clipboard } = usePlatform();
  const feedback = useFeedback();
  const links = useOutsideLinks();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // Null means there is no address to show: a notice takes its place, and the copy and WhatsApp
  // buttons are left out. The replace button does not depend on it, since card.mayRotate alone
  // decides that one. The break-all style is applied only to a real address, so the notice still
  // wraps between words.
  const url = card.url;

  const copy = async (address: string) => {
    // writeText resolves to nothing, so the action returns true itself. That lets the code below
    // tell a finished copy from a run that gave no result.
    const copied = await runUserAction(async () => {
      await clipboard.writeText(address);
      return true;
    });
    if (copied === true && mounted.current) feedback.showSnack('Alamat tautan disalin');
  };
  const rotate = async () => {
    const confirmed = await navigation.showDialog<boolean>(<RotateDialog text={card.rotateText} />);
    // Anything but true leaves the current link as it is, and so does a page that went away while
    // the dialog was open.
    if (confirmed !== true || !mounted.current) return;
    await runUserAction(() => api.guardians.rotateGuardianLink(guardianId), 'Tautan wali diganti');
  };

  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2 }} {...elementKey('guardian-link')}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <LinkIcon color="action" />
          <Typography sx={{ fontWeight: 600 }}>Tautan wali</Typography>
        </Stack>
        <Typography variant="body2" sx={{ mt: 1, ...(url === null ? {} : { wordBreak: 'break-all' }) }} {...elementKey('guardian-link-url')}>
          {url ?? 'Alamat tautan muncul sesudah sinkron pertama.'}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Wali melihat jadwal, kehadiran, tagihan, dan catatan belajar anaknya tanpa memasang aplikasi.
        </Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1.5, flexWrap: 'wrap' }}>
          {url !== null && (
            <>
              <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy(url)} {...elementKey('guardian-link-copy')}>Salin</Button>
              <Button
                variant="outlined" startIcon={<WhatsAppIcon />} {...elementKey('guardian-link-wa')}
                onClick={() => void runUserAction(() => links.openWhatsAppChat(card.phone, card.waText ?? url))}
              >
                Kirim lewat WA
              </Button>
            </>
          )}
          {card.mayRotate && <Button onClick={() => void rotate()} {...elementKey('guardian-link-rotate')}>Ganti tautan</Button>}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Nothing for a guardian that is gone or for a teacher. */
export function GuardianLinkCard({ guardianId }: { guardianId: string }) {
  const card = useEngineQuery((engine) => engine.guardians.guardianLinkCard(guardianId), [guardianId]);
  // Loading, a failed query and a guardian that was not found all render nothing, so the
  // surrounding page shows no placeholder or error for this card.
  if (card.state !== 'ready' || !card.value.found) return null;
  return <LinkCard guardianId={guardianId} card={card.value} />;
}
