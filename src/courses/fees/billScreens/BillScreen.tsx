// "Tagihan <number>": one bill with its findings, lines, totals, sending,
// payments, voids, the double-payment warning and the late-fee waiver.
import AddIcon from '@mui/icons-material/Add';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import RemoveIcon from '@mui/icons-material/Remove';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import {
  newId, elementKey, formatRupiah, formatShortDateTime, Loaded, PageAppBar, useAppState, useEngineQuery, WidthLimitedBody, LabelValueRow, SectionTitle,
  wideActionButton,
} from '../../../core/screens';
import {
  formatShortDate, isAwaitingPayment, isBeforeIssue, isIssuedBill, paymentMethodLabel, type BillDetail, type BillPaymentEntryView,
} from '../../../billing/screens';
import { useSendWhatsAppText } from './billingScreenKit';

import { billStatusLabel, type BillingKitValues } from '../bills/kitTexts';
import { promptReason, showBillAdjustSheet } from './BillDialogs';
import { askLateFeeWaiver, confirmVoidBillPayment, useBillFlowScope } from './billFlows';
import { BillPaymentScreen } from './BillPaymentScreen';
import { BillStatusIcon, useStatusLook } from './billStatus';
import { ReceiptButtons } from './ReceiptButtons';
import { useKitValues } from './useKitValues';

/**
 * Check codes that keep the "Sudah dicek" button away. One of them is enough, even when the bill's
 * other codes are not in this set.
 */
const UNCHECKABLE = new Set(['MISSING', 'CONFLICT', 'SMALLER']);

/** One line of the bill, with the close icon of a hand-made line that may go. */
export function BillLineRow({ label, amountText, onRemove, rowKey }: { label: string; amountText: string; onRemove?: () => void; rowKey: string }) {
  // Whether onRemove is given decides two things together: the close button is drawn, and the
  // right padding drops to 0 so that the button takes that space. The minWidth of 0 lets the text
  // box shrink below its content width, so a long label does not push the button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} {...elementKey(rowKey)}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LabelValueRow label={label} value={amountText} padding={{ left: 2, top: 1, right: onRemove ? 0 : 2, bottom: 1 }} />
      </Box>
      {onRemove && (
        <Tooltip title="Hapus baris">
          <IconButton onClick={onRemove} aria-label="Hapus baris">
            <CloseIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Loads the kit values and the bill, and mounts BillBody only when both are ready, so the body can
 * use them without checking for missing data. The app bar sits outside the loads and is there from
 * the start.
 */
export function BillScreen({ invoiceId }: { invoiceId: string }) {
  const kit = useKitValues();
  // The id is listed as a dependency so that the query follows a changed invoiceId.
  const detail = useEngineQuery((api) => api.billing.billDetail(invoiceId), [invoiceId]);
  // Until the bill has loaded, the title is just "Tagihan" with no number after it.
  const number = detail.state === 'ready' ? detail.value.number : '';
  return (
    <Box>
      <PageAppBar title={`Tagihan ${number}`} />
      <Loaded load={kit}>{(values) => <Loaded load={detail}>{(bill) => <BillBody bill={bill} kit={values} />}</Loaded>}</Loaded>
    </Box>
  );
}

/**
 * Draws the loaded bill and holds its actions. Two permissions split the work: canManage covers
 * lines, the checked mark, issuing and keeping both payments, while canSettle covers voiding
 * payments and the late-fee waiver. An action whose permission is missing is mostly left out of
 * the page; the issue button stays visible but gets no handler.
 */
function BillBody({ bill, kit }: { bill: BillDetail; kit: BillingKitValues }) {
  // The whole scope is handed on to the waiver and void flows, which is why it is kept as one
  // object besides being unpacked here.
  const scope = useBillFlowScope();
  const { api, navigation, runners, mounted } = scope;
  const sendText = useSendWhatsAppText();
  // Without a session the list is empty, so both permission flags are false.
  const permissions = useAppState().session?.permissions ?? [];
  const canManage = permissions.includes(kit.managePermission);
  const canSettle = permissions.includes('settings.manage');
  const { row } = bill;
  // The bill carries two statuses. This test reads bill.status, while the icon, the label and the
  // CHECK and WAITING tests read row.status, so the two should not be swapped. A closed bill shows
  // no buttons for adding or removing lines and no late-fee waiver.
  const closed = bill.status === 'PAID' || bill.status === 'VOID';
  // Both conditions are needed: a CHECK bill with the code SMALLER gets no button, and neither
  // does a bill in another status whose codes are all harmless. The button also needs canManage
  // and at least one check text, because it is drawn inside the findings card.
  const checkable = row.status === 'CHECK' && !row.checkCodes.some((code) => UNCHECKABLE.has(code));
  const look = useStatusLook(row.status);
  // Voided payments stay in bill.payments, so each row looks up its id here to learn how to draw
  // itself.
  const voided = new Set(bill.voidedIds);

  // Offered only for lines whose source is MANUAL, on a bill that is not closed, to users with
  // canManage.
  const removeLine = async (lineId: string, label: string) => {
    // A minimum length of 0 makes the reason optional.
    const reason = await promptReason(navigation, `Hapus baris "${label}"?`, 'Hapus', { minLength: 0 });
    // The comparison is with undefined rather than a plain falsy test, so an empty reason still
    // goes through and only an abandoned prompt stops the removal. The screen may also have gone
    // while the prompt was open.
    if (reason === undefined || !mounted.current) return;
    await runners.runGuarded(() => api.billing.removeInvoiceLine(lineId, reason), 'Baris dihapus');
  };
  // One flow for both buttons. The discount flag picks the sheet, the sign, the codes and the
  // success message.
  const addLine = async (discount: boolean) => {
    const entry = await showBillAdjustSheet(navigation, discount);
    if (entry === undefined || !mounted.current) return;
    // The key is made once per confirmed sheet, outside the guarded callback, so running that
    // callback again would send the same key. Filling in the sheet anew gives a new one.
    const requestKey = newId();
    // The user enters a discount as a positive amount and the minus is put on here: 25,000 becomes
    // a line of -25,000, while an added fee of 25,000 is passed as it is.
    await runners.runGuarded(
      () => discount
        ? api.billing.addInvoiceLine(bill.row.id, -entry.amountIdr, 'DISCOUNT', 'DISCOUNT', entry.text, entry.text, requestKey)
        : api.billing.addInvoiceLine(bill.row.id, entry.amountIdr, 'FEE:manual', 'FEE', entry.text, entry.text, requestKey),
      discount ? 'Potongan ditambahkan' : 'Baris ditambahkan',
    );
  };
  // Issuing is guarded; building the text and marking it sent are not, so a failure there goes to the app's error handling.
  const send = async () => {
    // A bill that is already issued skips this step, so the same function serves both the first
    // sending and "Kirim WA lagi".
    if (isBeforeIssue(row)) {
      const issued = await runners.runGuarded(async () => {
        await api.billing.issueInvoice(row.id);
        return true;
      });
      // The callback returns true itself, so anything else means the issuing did not complete.
      // Stopping here keeps a bill that failed to issue from being sent.
      if (issued !== true || !mounted.current) return;
    }
    // The text is requested only after issuing, so it is built from the issued bill and not from
    // the row drawn on screen. The phone number does come from that row.
    const text = await api.billing.billText(row.id);
    const opened = await sendText(row.phone, text, 'bill');
    // Opening WhatsApp has to succeed before the bill is marked as sent; otherwise its sent state
    // stays as it was.
    if (opened && mounted.current) await api.billing.markInvoiceSent(row.id);
  };
  // Each entry of doubles is a pair of payment ids, and the second one is the candidate for
  // voiding. "Benar dua kali" passes that same id to keepBothPayments. Only the first pair is
  // handled at a time; a further pair gets its turn when the first has left the list. Without
  // pairs the search is for undefined and finds nothing.
  const laterOfFirstPair = (): BillPaymentEntryView | undefined => bill.payments.find((p) => p.id === bill.doubles[0]?.[1]);
  // Used by the double-payment card and by the button on each payment. It reshapes the payment
  // into the field names the void flow takes, with amount_idr in place of amountIdr.
  const voidPayment = (payment: BillPaymentEntryView) =>
    void confirmVoidBillPayment(scope, { id: payment.id, number: payment.number, amount_idr: payment.amountIdr });

  // The rest is the total minus what was paid, so 300,000 with 100,000 paid shows 200,000, and it
  // appears only on issued bills. The paid line is hidden at exactly 0. While the status is
  // WAITING, the issue button changes its label to ask for the meter reading and has no handler,
  // so the bill cannot be issued from here.
  return (
    <WidthLimitedBody maxWidth={720}>
      <Box sx={{ pb: 12 }} {...elementKey('bill-detail')}>
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography variant="subtitle1">{row.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {(row.note === null ? `Periode ${formatShortDate(bill.periodFrom)} sampai ${formatShortDate(bill.periodTo)}` : row.note) +
              ` · jatuh tempo ${formatShortDate(row.dueOn)}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1, color: look.color }}>
          <BillStatusIcon status={row.status} fontSize={24} />
          <Typography variant="subtitle1" sx={{ color: 'inherit' }} {...elementKey('bill-state')}>
            {billStatusLabel(kit.statusLabels, row.status)}
          </Typography>
        </Box>
        {isBeforeIssue(row) && row.rev > 0 && (
          <Typography variant="body2" sx={{ px: 2, pt: 1 }}>
            {`Tagihan ini sudah dikirim. Mengubahnya akan mengirim versi baru ke ${kit.payerWord.toLowerCase()}.`}
          </Typography>
        )}
        {row.checkTexts.length > 0 && (
          <Card sx={{ mx: 2, mt: 1.5, p: 1.5, bgcolor: 'warning.light', color: 'warning.contrastText' }} {...elementKey('bill-flags')}>
            {row.checkTexts.map((text) => (
              <Box key={text} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <WarningAmberRoundedIcon fontSize="small" />
                <Typography variant="body2" sx={{ color: 'inherit' }}>
                  {text}
                </Typography>
              </Box>
            ))}
            {row.status === 'WAITING' && <Typography variant="body2">{kit.meterNote}</Typography>}
            {checkable && canManage && (
              <Button
                startIcon={<PlaylistAddCheckIcon />}
                sx={{ mt: 1 }}
                color="inherit"
                variant="outlined"
                onClick={() => void runners.runGuarded(() => api.billing.markInvoiceChecked(row.id), 'Tagihan sudah dicek')}
                {...elementKey('bill-checked')}
              >
                Sudah dicek
              </Button>
            )}
          </Card>
        )}
        <SectionTitle text="Rincian" />
        {bill.lines.map((line) => (
          <BillLineRow
            key={line.id}
            rowKey={`bill-line-${line.id}`}
            label={line.label}
            amountText={formatRupiah(line.amountIdr)}
            onRemove={canManage && !closed && line.source === 'MANUAL' ? () => void removeLine(line.id, line.label) : undefined}
          />
        ))}
        {canManage && !closed && (
          <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1 }}>
            <Button startIcon={<AddIcon />} onClick={() => void addLine(false)} {...elementKey('bill-add-line')}>
              Tambah baris
            </Button>
            <Button startIcon={<RemoveIcon />} onClick={() => void addLine(true)} {...elementKey('bill-discount')}>
              Potongan
            </Button>
          </Stack>
        )}
        <Box sx={{ height: 24 }} />
        <LabelValueRow label="Total" value={formatRupiah(row.subtotalIdr)} bold rowKey="bill-total" />
        {row.paidIdr !== 0 && <LabelValueRow label="Sudah dibayar" value={formatRupiah(row.paidIdr)} rowKey="bill-paid" />}
        {isIssuedBill(row) && <LabelValueRow label="Sisa" value={formatRupiah(row.subtotalIdr - row.paidIdr)} bold rowKey="bill-rest" />}
        {row.sentText !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2 }} {...elementKey('bill-sent')}>
            {row.sentText}
          </Typography>
        )}
        {isBeforeIssue(row) &&
          wideActionButton(
            row.status === 'WAITING' ? 'Isi angka meteran dulu' : 'Terbitkan & kirim WA',
            row.status !== 'WAITING' && canManage ? () => void send() : undefined, 'bill-issue', <SendIcon />,
          )}
        {isAwaitingPayment(row) && (
          <>
            {wideActionButton('Terima bayar', () => void navigation.pushPageAndRefresh(<BillPaymentScreen invoiceId={row.id} />), 'bill-pay', <PaymentsOutlinedIcon />)}
            {wideActionButton(row.sentText === null ? 'Kirim WA tagihan' : 'Kirim WA lagi', () => void send(), 'bill-send', <ChatOutlinedIcon />, true)}
          </>
        )}
        {canSettle && bill.lateFeeIdr > 0 && !closed && (
          <Box sx={{ px: 2, pt: 1 }}>
            <Button onClick={() => void askLateFeeWaiver(scope, row.id, bill.lateFeeIdr)} {...elementKey('bill-waive')}>
              Hapus / kurangi denda
            </Button>
          </Box>
        )}
        {bill.payments.length > 0 && <SectionTitle text="Pembayaran" />}
        {bill.doubles.length > 0 && (
          <Card sx={{ mx: 2, mb: 1, p: 1.5, bgcolor: 'error.light', color: 'error.contrastText' }} {...elementKey('bill-duplicate')}>
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              Mungkin dicatat dua kali: dua pembayaran sama besar dalam 24 jam.
            </Typography>
            <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
              {canManage && (
                <Button
                  color="inherit"
                  onClick={() => void runners.runGuarded(() => api.billing.keepBothPayments(bill.doubles[0][1]), 'Dua pembayaran dibiarkan')}
                  {...elementKey('bill-dup-keep')}
                >
                  Benar dua kali
                </Button>
              )}
              {canSettle && (
                <Button
                  variant="contained"
                  color="error"
                  onClick={() => {
                    // The payment is looked up at the moment of the tap. If the pair's second id
                    // is not among the listed payments, the tap does nothing.
                    const later = laterOfFirstPair();
                    if (later) voidPayment(later);
                  }}
                  {...elementKey('bill-dup-void')}
                >
                  Batalkan salah satu
                </Button>
              )}
            </Stack>
          </Card>
        )}
        {bill.payments.map((payment) => {
          // A voided payment is struck through and labelled "dibatalkan" instead of being removed,
          // and it loses its receipt and void buttons. Entries of zero or less have no such
          // buttons either, so only a positive payment still in force can be voided or receipted.
          const isVoided = voided.has(payment.id);
          return (
            <Box key={payment.id} sx={{ px: 2, py: 1 }} {...elementKey(`bill-pay-${payment.number}`)}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ flex: 1, textDecoration: isVoided ? 'line-through' : undefined }}>
                  {`${payment.number} · ${paymentMethodLabel(payment.method)}${isVoided ? ' · dibatalkan' : ''}`}
                </Typography>
                <Typography sx={{ fontWeight: 600 }}>{formatRupiah(payment.amountIdr)}</Typography>
              </Box>
              <Typography variant="body2" color="text.secondary">
                {formatShortDateTime(payment.at) + (payment.reason ? ` · ${payment.reason}` : '')}
              </Typography>
              {payment.amountIdr > 0 && !isVoided && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
                  <ReceiptButtons paymentId={payment.id} phone={row.phone} />
                  {canSettle && (
                    <Button color="error" size="small" onClick={() => voidPayment(payment)} {...elementKey(`bill-void-${payment.number}`)}>
                      Batalkan
                    </Button>
                  )}
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </WidthLimitedBody>
  );
}
