// "Bukti transfer": the guardians' transfer proofs that wait for a decision,
// and the review of one, where staff look at the pictures, tick the bills and
// accept (a payment) or reject (a WhatsApp text).
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import {
  Box, Button, Card, CardContent, Checkbox, Dialog, DialogActions, DialogContent, FormControlLabel, IconButton, ListItemButton, ListItemIcon, ListItemText, Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  EmptyState, FieldErrorText, FormRow, FormTextField, Loaded, PageAppBar, SectionHeader, elementKey, formatRupiah, inputKey, isAppError, requiredLabel,
  useActionRunners, useEngine, useEngineQuery, useFeedback, useFormDialogs, useFormValidator, useNavigation, useOutsideLinks, useStillMounted,
  WidthLimitedBody, type FormIssue, useLeaveWarning,
} from '../../core/screens';
import { fillTemplate } from '../../core/common';
import { formatShortDate } from '../../billing/screens';
import { intFromDigits } from '../classes/screens';
import { FormSubmitButton } from './MoneyFormParts';
import type { TransferProofReview } from './operations';
import type { TransferProofEntry, TransferProofRequest } from './transferProofs';

/** The review's checks, in order. */
export function transferCheckIssues(chosen: readonly string[], amountText: string, bankChecked: boolean): FormIssue[] {
  // Issues are gathered rather than returned at the first failure, so an untouched form with no
  // ticked bill reports all three at once. The names 'bills', 'amount' and 'checked' are the ones
  // CheckForm gives its fields; change one side alone and the message no longer finds its field.
  const issues: FormIssue[] = [];
  if (chosen.length === 0) issues.push({ name: 'bills', label: 'Tagihan', message: 'Pilih tagihan yang dibayar' });
  // No readable number and a plain 0 are both refused, so accept never sends an amount below 1.
  const amount = intFromDigits(amountText);
  if (amount === undefined || amount < 1) issues.push({ name: 'amount', label: 'Jumlah masuk', message: 'Isi jumlah yang masuk di rekening, contoh 630000' });
  if (!bankChecked) issues.push({ name: 'checked', label: 'Cek mutasi', message: 'Cek mutasi rekening dulu, lalu centang Sudah cek mutasi' });
  return issues;
}

/**
 * Zoom starts at 1 and moves by halves, which gives the four sizes 1, 1.5, 2 and 2.5.
 */
const MAX_ZOOM = 2.5;

/**
 * Shows a picture from an object URL it does not own: openPicture makes the URL and revokes it
 * once this dialog has closed, so the URL must not be kept past that. Closing carries no answer.
 */
function ProofImageDialog({ url }: { url: string }) {
  const { pop } = useNavigation();
  const [zoom, setZoom] = useState(1);
  // Works from the current zoom rather than the rendered one, so quick taps add up, and clamps the
  // sum to 1 up to MAX_ZOOM. The zoom becomes the image's width in percent, 1.5 giving 150%; the
  // lifted maxWidth lets the image outgrow the dialog, whose content then scrolls.
  const zoomBy = (step: number) => setZoom((current) => Math.min(MAX_ZOOM, Math.max(1, current + step)));
  return (
    <Dialog open fullWidth onClose={() => pop()}>
      <DialogContent sx={{ p: 0, overflow: 'auto', maxHeight: '70vh' }}>
        <Box component="img" src={url} alt="Bukti transfer" {...elementKey('proof-image')} sx={{ display: 'block', width: `${zoom * 100}%`, maxWidth: 'none' }} />
      </DialogContent>
      <DialogActions>
        <IconButton aria-label="Perkecil" disabled={zoom <= 1} onClick={() => zoomBy(-0.5)}><ZoomOutIcon /></IconButton>
        <IconButton aria-label="Perbesar" disabled={zoom >= MAX_ZOOM} onClick={() => zoomBy(0.5)}><ZoomInIcon /></IconButton>
        <Button onClick={() => pop()}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The decision form for one proof. Accepting and rejecting are separate paths: only accepting runs
 * the validator, while rejecting needs a reason but no bill, amount or tick. Both close the screen
 * with true once their engine call has given a result.
 */
function CheckForm({ proof, review }: { proof: TransferProofRequest; review: TransferProofReview }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const feedback = useFeedback();
  const dialogs = useFormDialogs();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  const [amountText, setAmountText] = useState('');
  // The review's suggested bills seed the ticks on the first render only; after that the staff's
  // own ticks stand, even if the review is loaded again while the form is open.
  const [chosen, setChosen] = useState<string[]>(() => review.chosen);
  const [bankChecked, setBankChecked] = useState(false);
  // The amount starts empty and the tick starts off, so either one differing means there is
  // entered work to lose.
  useLeaveWarning(amountText !== '' || bankChecked);
  const validator = useFormValidator(() => transferCheckIssues(chosen, amountText, bankChecked));

  // Removes a ticked id or appends an unticked one, so the list is in order of ticking: from [a,
  // b], tapping a twice gives [b] and then [b, a].
  const toggle = (id: string) => setChosen((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id]));
  // Records the payment with the amount typed here, not the amount the guardian stated. Validation
  // runs first and guarantees a number of at least 1, so the fallback to 0 below only satisfies
  // the type.
  const accept = async () => {
    if (!validator.validate()) return;
    const amount = intFromDigits(amountText) ?? 0;
    // An undefined result is taken as not accepted: the form stays open with its entries. The
    // screen is popped only while still mounted, since the user may have left during the call and
    // a late pop would close another page.
    const results = await runUserAction(() => api.fees.acceptTransferProof(proof.id, amount, bankChecked, chosen), `Pembayaran ${formatRupiah(amount)} tercatat`);
    if (results !== undefined && mounted.current) navigation.pop(true);
  };
  // The order matters: the reason is asked, the rejection is recorded, and only then is the chat
  // opened, because the message for the guardian is what rejectTransferProof returns.
  const reject = async () => {
    const reason = await dialogs.showTextInputDialog({
      title: 'Alasan menolak', label: 'Alasan', fieldKey: 'proof-reject-reason', hint: 'Belum ada uang masuk di rekening',
      emptyMessage: 'Tulis alasan, contoh Belum ada uang masuk di rekening', confirmText: 'Tolak', confirmKey: 'proof-reject-ok',
    });
    // No reason means the dialog was cancelled. Nothing has been recorded yet, so stopping here
    // leaves the proof waiting.
    if (reason === undefined || !mounted.current) return;
    const text = await runUserAction(() => api.fees.rejectTransferProof(proof.id, reason));
    if (text === undefined || !mounted.current) return;
    // The outcome of opening the chat is not looked at: the rejection already stands in the
    // engine, so the form closes afterwards either way.
    await runUserAction(() => links.openWhatsAppChat(review.guardianPhone, text));
    if (mounted.current) navigation.pop(true);
  };
  // Downloads one picture, wraps its bytes in an object URL and keeps that URL alive for exactly
  // as long as the dialog is shown.
  const openPicture = async (fileId: string) => {
    try {
      const bytes = await api.fees.guardianLinkFile(fileId);
      // Leaving during the download stops here, before an object URL exists that would have to be
      // released.
      if (!mounted.current) return;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        // The wait lasts until the dialog closes. Without it the finally block would revoke the
        // URL at once, possibly before the image had loaded.
        await navigation.showDialog(<ProofImageDialog url={url} />);
      } finally {
        // Runs also when showing the dialog fails. An object URL that is not revoked keeps its
        // picture in memory for as long as the document lives.
        URL.revokeObjectURL(url);
      }
    } catch (e) {
      // Errors raised by the app bring their own text; anything else gets the general advice to
      // check the connection. After leaving, no message is shown.
      if (mounted.current) feedback.showSnack(isAppError(e) ? e.message : 'Gambar bukti belum bisa dibuka. Periksa internet lalu coba lagi.');
    }
  };

  // The guardian's stated amount appears only as text and as the field's hint, so staff have to
  // type what the bank shows. Picture keys join file id and position, which keeps them distinct if
  // an id occurs twice. A single picture is labelled without a number; several count from 1, so
  // position 0 reads "Lihat bukti 1".
  return (
    <Box sx={{ pb: 4 }}>
      <Card variant="outlined" sx={{ mx: 2, mt: 2 }} {...elementKey('proof-warning')}>
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <WarningAmberOutlinedIcon color="warning" />
          <Typography variant="body2">{fillTemplate('proofCheck')}</Typography>
        </CardContent>
      </Card>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography sx={{ fontWeight: 600 }}>{`Menurut wali ${formatRupiah(proof.amountIdr)}`}</Typography>
        <Typography variant="body2" color="text.secondary">{proof.note ?? 'Gambar bukti dibuka dari tautan wali.'}</Typography>
      </Box>
      {proof.fileIds.length > 0 && (
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, pt: 1 }}>
          {proof.fileIds.map((fileId, position) => (
            <Button key={`${fileId}-${position}`} variant="outlined" startIcon={<ImageOutlinedIcon />} onClick={() => void openPicture(fileId)} {...elementKey(`proof-photo-${position}`)}>
              {proof.fileIds.length === 1 ? 'Lihat bukti' : `Lihat bukti ${position + 1}`}
            </Button>
          ))}
        </Stack>
      )}
      <Box ref={validator.fieldKey('bills')}>
        <SectionHeader title="Tagihan yang dibayar" />
      </Box>
      {review.bills.length === 0 && <Typography color="text.secondary" sx={{ px: 2 }}>Tidak ada tagihan yang belum lunas.</Typography>}
      {review.bills.map((bill) => (
        <FormControlLabel
          key={bill.id} sx={{ display: 'flex', mx: 0, px: 1, py: 0.5 }}
          control={<Checkbox checked={chosen.includes(bill.id)} onChange={() => toggle(bill.id)} slotProps={{ input: inputKey(`proof-bill-${bill.id}`).slotProps.htmlInput }} />}
          label={<ListItemText primary={bill.title} secondary={`Sisa ${formatRupiah(bill.leftIdr)}`} />}
        />
      ))}
      <FieldErrorText message={validator.errorFor('bills')} sx={{ px: 2 }} />
      <FormTextField
        label={requiredLabel('Jumlah yang masuk di rekening')} elementKey="proof-amount" name="amount" validator={validator} value={amountText}
        hint={String(proof.amountIdr)} inputMode="numeric" note="Ketik dari mutasi rekening, bukan dari gambar bukti." onChange={setAmountText}
      />
      <FormRow name="checked" validator={validator}>
        <FormControlLabel
          sx={{ mx: 0 }} label={requiredLabel('Sudah cek mutasi rekening')}
          control={<Checkbox checked={bankChecked} onChange={(e) => setBankChecked(e.target.checked)} slotProps={{ input: inputKey('proof-checked').slotProps.htmlInput }} />}
        />
      </FormRow>
      <FormSubmitButton label="Setujui" buttonKey="proof-accept" icon={<CheckIcon />} onPress={() => void accept()} />
      <Box sx={{ px: 2, pt: 1 }}>
        <Button fullWidth variant="outlined" startIcon={<CloseIcon />} sx={{ height: 48 }} onClick={() => void reject()} {...elementKey('proof-reject')}>
          Tolak
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Loads the review for the proof it was opened with. CheckForm is mounted only once a review is
 * there, which is why it can take its first ticks straight from it; a null review shows a
 * not-found text instead of the form.
 */
export function TransferCheckSheet({ proof }: { proof: TransferProofRequest }) {
  const review = useEngineQuery((engine) => engine.fees.transferProofReview(proof.id), [proof.id]);
  return (
    <Box>
      <PageAppBar title={proof.guardianName} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={review}>
          {(value) => (value === null ? <Typography sx={{ textAlign: 'center', mt: 6 }}>Bukti transfer tidak ditemukan</Typography> : <CheckForm proof={proof} review={value} />)}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

export function TransferProofsScreen() {
  const list = useEngineQuery((engine) => engine.guardians.listTransferProofRequests());
  const navigation = useNavigation();
  // Loaded calls this with the proofs once they have arrived, so the empty state means there
  // really are none and not that loading is still under way.
  const body = (proofs: TransferProofEntry[]) => {
    if (proofs.length === 0) return <EmptyState icon={<ReceiptLongOutlinedIcon />} message={fillTemplate('emptyProofs')} />;
    // The whole entry is handed to the review screen, which takes the guardian's name, amount,
    // note and file ids from it and loads only the bills and suggestions itself.
    return proofs.map((proof) => (
      <ListItemButton key={proof.id} onClick={() => void navigation.pushScreen(<TransferCheckSheet proof={proof} />)} {...elementKey(`proof-${proof.id}`)}>
        <ListItemIcon><ReceiptLongOutlinedIcon /></ListItemIcon>
        <ListItemText primary={proof.guardianName} secondary={`Menurut wali ${formatRupiah(proof.amountIdr)}, ${formatShortDate(proof.onDate)}`} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    ));
  };
  return (
    <Box>
      <PageAppBar title="Bukti transfer" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={list}>{body}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
