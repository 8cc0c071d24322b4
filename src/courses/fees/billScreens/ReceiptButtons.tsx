// The receipt buttons of one payment: by WhatsApp, and printed or as a PDF.
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button } from '@mui/material';
import { elementKey, useActionRunners, useEngineQuery } from '../../../core/screens';
import { useSendBillPaymentReceipt } from './billingScreenKit';

export function ReceiptButtons({ paymentId, phone }: { paymentId: string; phone: string | null }) {
  const send = useSendBillPaymentReceipt();
  const { runGuarded } = useActionRunners();
  const printer = useEngineQuery((api) => api.printing.printerChoice());
  const hasPrinter = printer.state === 'ready' && printer.value.hasPrinter;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
      <Button size="small" startIcon={<WhatsAppIcon />} onClick={() => void runGuarded(() => send(paymentId, { phone, action: 'WA' }))} {...elementKey(`receipt-wa-${paymentId}`)}>
        Kuitansi WA
      </Button>
      <Button
        size="small"
        startIcon={hasPrinter ? <PrintOutlinedIcon /> : <PictureAsPdfOutlinedIcon />}
        // Printed when a printer is chosen at the press, else shared as a PDF.
        onClick={() => void runGuarded(() => send(paymentId, { phone, action: 'PRINT' }))}
        {...elementKey(`receipt-print-${paymentId}`)}
      >
        {hasPrinter ? 'Cetak' : 'PDF'}
      </Button>
    </Box>
  );
}
