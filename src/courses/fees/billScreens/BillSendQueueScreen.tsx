// "Kirim tagihan": the issued bills sent by WhatsApp one at a time from this
// phone; a bill counts as sent once its chat was opened here or it carries a
// sent text.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Card, CardContent, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, formatRupiah, Loaded, PageAppBar, useEngine, useEngineQuery, useStillMounted, WidthLimitedBody, wideActionButton,
} from '../../../core/screens';
import { useSendWhatsAppText } from './billingScreenKit';
import type { BillRow } from '../../../billing/screens';

/**
 * Loads the rows of the given invoices and leads the user through them: the main button offers the
 * first row not yet sent, while a tap on a row, even a sent one, runs the same send for that row.
 * A send fetches the text, opens the chat, marks the bill through the engine and last adds its id
 * to a set held by this screen. The progress line, the next bill and the row icons share one test,
 * so they cannot disagree.
 */
export function BillSendQueueScreen({ invoiceIds }: { invoiceIds: readonly string[] }) {
  const api = useEngine();
  const sendText = useSendWhatsAppText();
  const mounted = useStillMounted();
  const [sentHere, setSentHere] = useState<ReadonlySet<string>>(new Set());
  const rows = useEngineQuery((engine) => engine.billing.billRowsOf([...invoiceIds]), [invoiceIds]);
  const isSent = (row: BillRow) => sentHere.has(row.id) || row.sentText !== null;
  // Building the text and marking it sent are not guarded: a failure goes to the app's error handling.
  const send = async (row: BillRow) => {
    const text = await api.billing.billText(row.id);
    const opened = await sendText(row.phone, text, 'bill');
    // When the chat is refused, sendText has already put up its copy and share dialog. Using that
    // dialog does not mark the bill, so the row stays unsent and can still be the next one.
    if (opened && mounted.current) {
      await api.billing.markInvoiceSent(row.id);
      // The id is added only after the engine call succeeded, so a failed marking leaves the row
      // unsent. The updater builds a new set from the latest one: React needs the new reference to
      // render, and two sends that finish close together both keep their ids.
      if (mounted.current) setSentHere((ids) => new Set([...ids, row.id]));
    }
  };
  return (
    <Box>
      <PageAppBar title="Kirim tagihan" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={rows}>
          {(list) => {
            // With three rows of which the first is sent, `next` is the second and the count reads
            // "1 dari 3". When no row is left, or the list is empty, `next` is undefined and the
            // button gets its closing label and no action.
            const next = list.find((row) => !isSent(row));
            const sentCount = list.filter(isSent).length;
            return (
              <>
                <Card variant="outlined" sx={{ mx: 2, mt: 2 }}>
                  <CardContent>
                    <Typography variant="subtitle1" {...elementKey('queue-progress')}>{`${sentCount} dari ${list.length} sudah dikirim`}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      Kirim satu per satu dan beri jeda beberapa detik. Kirim massal bisa membuat nomor diblokir WhatsApp.
                    </Typography>
                  </CardContent>
                </Card>
                {wideActionButton(
                  next ? `Berikutnya: ${next.title}` : 'Semua sudah dikirim', next ? () => void send(next) : undefined, 'queue-next', <ChatOutlinedIcon />,
                )}
                <List component="div">
                  {list.map((row) => (
                    <ListItemButton key={row.id} onClick={() => void send(row)} {...elementKey(`queue-${row.number}`)}>
                      <ListItemIcon>{isSent(row) ? <CheckCircleIcon color="success" /> : <RadioButtonUncheckedIcon />}</ListItemIcon>
                      <ListItemText primary={row.title} secondary={row.sentText ?? `${row.number} · ${formatRupiah(row.subtotalIdr)}`} />
                    </ListItemButton>
                  ))}
                </List>
              </>
            );
          }}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
