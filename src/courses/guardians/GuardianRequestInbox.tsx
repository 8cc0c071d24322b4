// "Permintaan dari tautan": what guardians asked through their links and wait
// for staff to decide, with the WhatsApp reply after each decision.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import {
  Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, ListItemButton, ListItemIcon, ListItemText, Stack,
  Typography,
} from '@mui/material';
import {
  EmptyState, Loaded, PageAppBar, SlotScreen, WidthLimitedBody, elementKey, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useNavigation,
  useOutsideLinks, useStillMounted,
} from '../../core/screens';
import type { LinkDecisionReply, LinkRequestCard, LinkRequestInboxView } from './operations';

/**
 * Lists the requests guardians sent through their links and carries out the decision on each.
 * GuardianRequestInbox loads the view, InboxBody owns the handlers, and RequestCard only reports
 * which button was pressed. A decision goes to the engine, and the reply it returns flows into
 * sendReply, which opens WhatsApp, after ReplyDialog when the request was completed and directly
 * when it was rejected.
 */
function ReplyDialog({ text }: { text: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Kabari wali?</DialogTitle>
      <DialogContent><DialogContentText>{text}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Nanti</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('inbox-wa-ok')}>Kirim WA</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * With canDecide false the card is read-only: its text stays and both buttons go. A CUTI request
 * differs only in the label of its first button, and that button still calls the same onDone.
 */
function RequestCard({ card, canDecide, onDone, onReject }: { card: LinkRequestCard; canDecide: boolean; onDone: () => void; onReject: () => void }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 1.5 }} {...elementKey(`inbox-${card.id}`)}>
      <CardContent>
        <Typography sx={{ fontWeight: 600 }}>{card.title}</Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>{card.description}</Typography>
        {card.reasonLine !== null && <Typography variant="body2" color="text.secondary">{card.reasonLine}</Typography>}
        {card.noteLine !== null && <Typography variant="body2" color="text.secondary">{card.noteLine}</Typography>}
        <Typography variant="caption" color="text.secondary">{card.sentLine}</Typography>
        {canDecide && (
          <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
            <Button variant="contained" onClick={onDone} {...elementKey(`inbox-done-${card.id}`)}>{card.kind === 'CUTI' ? 'Setujui cuti' : 'Selesai'}</Button>
            <Button variant="outlined" onClick={onReject} {...elementKey(`inbox-reject-${card.id}`)}>Tolak</Button>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

// The decisions run here: a decided card leaves the list at once, the page stays.
function InboxBody({ view }: { view: LinkRequestInboxView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();

  // The ask flag decides whether ReplyDialog comes first. Completing passes true; rejecting passes
  // false, as the user has already typed a reason meant for the guardian.
  const sendReply = async (reply: LinkDecisionReply | undefined, ask: boolean) => {
    const text = reply?.text;
    // Three cases end here without a message: no reply at all, a reply whose text is null, and a
    // page that has gone.
    if (text === null || text === undefined || !mounted.current) return;
    // Closing the dialog or choosing Nanti gives undefined, so only an explicit true goes on to
    // WhatsApp. The decision itself is already made by then and stays.
    if (ask && (await navigation.showDialog<boolean>(<ReplyDialog text={text} />)) !== true) return;
    // Checked a second time because the dialog may have kept this function waiting since the first
    // check.
    if (mounted.current) await runUserAction(() => links.openWhatsAppChat(reply?.phone, text));
  };
  const reject = async (card: LinkRequestCard) => {
    const reason = await dialogs.showTextInputDialog({
      title: 'Alasan menolak', label: 'Alasan untuk wali', hint: 'Jadwal pengganti sudah penuh', fieldKey: 'inbox-reason', confirmKey: 'inbox-reject-ok',
      emptyMessage: 'Tulis alasan singkat, contoh: jadwal pengganti sudah penuh', confirmText: 'Tolak',
    });
    // Leaving the reason dialog without an answer keeps the request undecided.
    if (reason === undefined || !mounted.current) return;
    // The engine call runs first and its result is passed on directly; if the rejection gives no
    // reply, sendReply stops at its first check and no chat opens.
    await sendReply(await runUserAction(() => api.guardians.rejectLinkRequest(card.id, reason), 'Permintaan ditolak'), false);
  };
  const complete = async (card: LinkRequestCard) => {
    // Both kinds of request use the same engine call, and only the confirmation differs: "Cuti
    // dicatat" for CUTI, "Ditandai selesai" otherwise.
    const reply = await runUserAction(() => api.guardians.completeLinkRequest(card.id), card.kind === 'CUTI' ? 'Cuti dicatat' : 'Ditandai selesai');
    // Undefined is tested here, not null text. A completed request that has nothing to send still
    // returns a reply object, so it ends in this branch and does not fall through to the student
    // page.
    if (reply !== undefined) {
      await sendReply(reply, true);
      return;
    }
    // A deletion closes only once the student's data is gone, which staff delete on the student's page.
    if (card.studentId !== null && mounted.current) await navigation.pushScreen(<SlotScreen name="studentDetail" studentId={card.studentId} />);
  };

  // The proof row and the cards are independent. With two proofs and no cards, the page shows "2
  // bukti transfer menunggu dicek" and the empty text below it.
  return (
    <Box sx={{ pb: 4 }}>
      {view.proofCount > 0 && (
        <ListItemButton onClick={() => void navigation.pushScreen(<SlotScreen name="transferProofs" />)} {...elementKey('inbox-proofs')}>
          <ListItemIcon><ReceiptLongOutlinedIcon /></ListItemIcon>
          <ListItemText primary={`${view.proofCount} bukti transfer menunggu dicek`} />
          <ChevronRightIcon color="action" />
        </ListItemButton>
      )}
      {view.cards.length === 0 && (
        <Box {...elementKey('inbox-empty')}>
          <EmptyState icon={<InboxOutlinedIcon />} message={view.emptyText} />
        </Box>
      )}
      {view.cards.map((card) => (
        <RequestCard key={card.id} card={card} canDecide={view.canDecide} onDone={() => void complete(card)} onReject={() => void reject(card)} />
      ))}
    </Box>
  );
}

export function GuardianRequestInbox() {
  // The app bar stands outside Loaded, so the title is there during loading, while InboxBody and
  // its handlers exist only once there is a view.
  const inbox = useEngineQuery((engine) => engine.guardians.linkRequestInbox());
  return (
    <Box>
      <PageAppBar title="Permintaan dari tautan" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={inbox}>{(view) => <InboxBody view={view} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
