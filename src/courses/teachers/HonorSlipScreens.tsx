// A paid honour slip as it prints, with printing, the PDF, WhatsApp and the
// owner's void; and the list of every paid slip.
import BlockIcon from '@mui/icons-material/Block';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useOwnerPinConfirmation } from '../../access/screens';
import {
  elementKey, EmptyState, formatRupiah, isAppError, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useFeedback, useFormDialogs,
  useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { usePrinter, useSharePdfBytes } from '../../printing/screens';
import type { HonorSlipView, SlipListEntry } from './honorViews';
import { honorActionButton } from './PayRuleForm';

/**
 * Shows a payout's slip as preformatted text with its actions, and lists the slips that open it.
 * The payout id is what ties the parts together: the list passes it to the slip screen, which
 * queries by it, and the actions call the engine with it again instead of reusing the text on
 * screen. Printing, sharing and messaging first fetch their own form of the slip, then hand it to
 * the printer, the share function or the chat link. Voiding collects a reason and then an owner
 * PIN before it calls the engine; this text tells the owner, at the PIN step, what the void brings
 * about.
 */
const VOID_PIN_TEXT = 'Uang kembali ke akun, periode ini bisa dibayar lagi, dan absennya tidak terkunci lagi.';

/**
 * Printing and the PDF stay available on a voided slip, which also shows its reason. WhatsApp is
 * offered to the owner alone, and the void button to the owner only while the slip is not void
 * yet.
 */
function SlipBody({ view, payoutId }: { view: HonorSlipView; payoutId: string }) {
  const api = useEngine();
  const links = useOutsideLinks();
  const dialogs = useFormDialogs();
  const confirmPin = useOwnerPinConfirmation();
  const mounted = useStillMounted();
  const { showSnack } = useFeedback();
  const { runUserAction } = useActionRunners();
  const { service } = usePrinter();
  const sharePdf = useSharePdfBytes();

  // Fetching the lines and printing them share one try, so an app error from either step ends up
  // as a message on this screen.
  const printSlip = async () => {
    try {
      await service.printLines(await api.teachers.honorSlipPrintLines(payoutId));
    } catch (error) {
      // Only app errors carry a message meant for the user here; anything else is thrown on, so it
      // isn't passed off as a printing problem.
      if (!isAppError(error)) throw error;
      // Printing can outlast the screen, so the message is dropped once the user has left it.
      if (mounted.current) showSnack(error.message);
    }
  };
  const sharePdfFile = async () => {
    const { fileName, bytes } = await api.teachers.honorSlipPdf(payoutId);
    // The first argument is the name without its ending and the last the full file name:
    // "slip-7.pdf" gives "slip-7" and "slip-7.pdf". A name without a lower-case ".pdf" at its end
    // passes unchanged.
    await sharePdf(fileName.replace(/\.pdf$/, ''), bytes, fileName);
  };
  // The phone number and the text are fetched on the tap, so the view needs to hold neither.
  const sendWhatsApp = async () => {
    const { phone, text } = await api.teachers.honorSlipWhatsApp(payoutId);
    await links.openWhatsAppChat(phone, text);
  };
  // Nothing is changed until both answers are in: leaving either dialog without one ends the void
  // with the payout untouched.
  const voidPayout = async () => {
    const reason = await dialogs.showTextInputDialog({
      title: 'Batalkan pembayaran honor', label: 'Alasan', fieldKey: 'honor-void-reason', hint: 'Salah periode', confirmKey: 'honor-void-reason-ok',
      confirmText: 'Lanjutkan', emptyMessage: 'Isi alasan pembatalan, contoh salah periode',
    });
    // The ref is read after each wait because the screen may have closed meanwhile; without this
    // check the PIN dialog could open over a different screen.
    if (reason === undefined || !mounted.current) return;
    const pin = await confirmPin(VOID_PIN_TEXT);
    if (pin === undefined || !mounted.current) return;
    // The reason and the PIN go to the engine in the same call as the payout id, so no confirmed
    // state is kept on the screen between the steps.
    await runUserAction(() => api.teachers.voidTeacherHonor(payoutId, reason, pin), 'Pembayaran honor dibatalkan');
  };

  return (
    <Box sx={{ pb: 4 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 2 }}>
        <Box
          component="pre"
          sx={{
            m: 0, p: 2, width: '100%', maxWidth: 360, boxSizing: 'border-box', overflow: 'hidden', bgcolor: 'grey.50', border: 1, borderColor: 'divider',
            fontFamily: 'monospace', fontSize: 'min(12.5px, 3.5vw)', lineHeight: 1.35, whiteSpace: 'pre',
          }}
          {...elementKey('honor-slip-paper')}
        >
          {view.paperText}
        </Box>
      </Box>
      {view.isVoid && (
        <Typography color="error" sx={{ px: 2, pt: 1 }} {...elementKey('honor-slip-void-reason')}>
          {'Dibatalkan: ' + view.voidReason}
        </Typography>
      )}
      <Box sx={{ pt: 1 }}>
        {honorActionButton('honor-slip-print', 'Cetak slip', () => void printSlip(), false, <PrintIcon />)}
        {honorActionButton('honor-slip-pdf', 'Bagikan PDF', () => void sharePdfFile(), true, <PictureAsPdfIcon />)}
        {view.isOwner && honorActionButton('honor-slip-wa', 'Kirim WA ke pengajar', () => void sendWhatsApp(), true, <WhatsAppIcon />)}
      </Box>
      {view.isOwner && !view.isVoid && (
        <Box sx={{ px: 1, pt: 1 }}>
          <Button color="error" onClick={() => void voidPayout()} {...elementKey('honor-slip-void')}>
            Batalkan pembayaran
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The slip of a payout. */
export function HonorSlipScreen({ payoutId }: { payoutId: string }) {
  // The slip number is part of the loaded view, so the title is plain "Slip" until the query is
  // ready.
  const view = useEngineQuery((engine) => engine.teachers.honorSlip(payoutId), [payoutId]);
  return (
    <Box>
      <PageAppBar title={view.state === 'ready' ? 'Slip ' + view.value.numberText : 'Slip'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <SlipBody view={value} payoutId={payoutId} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/**
 * Voided slips stay in the list with their amount and are told apart by the icon. A row opens its
 * slip through `pushScreenAndRefresh`, since the slip can be voided there and its icon here would
 * then be out of date.
 */
function SlipList({ entries }: { entries: SlipListEntry[] }) {
  const navigation = useNavigation();
  if (entries.length === 0) return <EmptyState icon={<ReceiptIcon />} message="Belum ada honor yang dibayar." />;
  return (
    <List>
      {entries.map((entry) => (
        <ListItemButton
          key={entry.payoutId}
          onClick={() => void navigation.pushScreenAndRefresh(<HonorSlipScreen payoutId={entry.payoutId} />)}
          {...elementKey('honor-slip-' + entry.payoutId)}
        >
          <ListItemIcon>{entry.isVoid ? <BlockIcon color="error" /> : <ReceiptIcon />}</ListItemIcon>
          <ListItemText primary={entry.title} secondary={entry.subtitle} />
          <Typography sx={{ fontVariantNumeric: 'tabular-nums', pl: 1 }}>{formatRupiah(entry.amount)}</Typography>
        </ListItemButton>
      ))}
    </List>
  );
}

/** Every teacher's paid slips, voided ones too, newest period first. */
export function HonorSlipListScreen() {
  // The entries are shown in the order the engine returns them; nothing is sorted or filtered on
  // this side.
  const slips = useEngineQuery((engine) => engine.teachers.honorSlipList());
  return (
    <Box>
      <PageAppBar title="Slip honor" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={slips}>{(entries) => <SlipList entries={entries} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
