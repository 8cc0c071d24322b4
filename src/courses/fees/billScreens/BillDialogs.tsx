// The bill screens' dialogs: a reason prompt, the charge/discount/waiver sheet
// and the PIN prompt, each shown over the top page and closing with its answer.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FormTextField, MoneyField, moneyFieldValue, moneyText, useFormValidator, useLeaveWarning, useNavigation, type Navigation,
} from '../../../core/screens';
import { PinPromptDialog } from '../../../access/screens';
import { BILL_LINE_LABEL_MAX } from '../../../billing/screens';

const SHORT_REASON_TEXT = 'Alasan wajib diisi, minimal 3 huruf';

/**
 * Asks for a text; closes with it untrimmed on the confirm button, or with nothing on "Batal".
 * With `minLength` a shorter text is refused under the field and the dialog stays.
 */
export function TextPromptDialog({ title, fieldLabel, confirmLabel, message, minLength = 0 }: {
  title: string; fieldLabel: string; confirmLabel: string; message?: string; minLength?: number;
}) {
  const { pop } = useNavigation();
  const [text, setText] = useState('');
  useLeaveWarning(text !== '');
  const validator = useFormValidator(() => (text.trim().length < minLength ? [{ name: 'text', label: fieldLabel, message: SHORT_REASON_TEXT }] : []));
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {message !== undefined && <Typography sx={{ mb: 1 }}>{message}</Typography>}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField label={fieldLabel} value={text} onChange={setText} elementKey="bill-ask-text" name="text" validator={validator} autoFocus />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => validator.validate() && pop(text)} {...elementKey('bill-ask-ok')}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The trimmed reason, or nothing when cancelled; one shorter than `minLength` (3 unless given) is refused in the dialog. */
export async function promptReason(
  navigation: Navigation, title: string, confirmLabel: string, options: { message?: string; minLength?: number } = {},
): Promise<string | undefined> {
  const text = await navigation.showDialog<string>(
    <TextPromptDialog title={title} fieldLabel="Alasan" confirmLabel={confirmLabel} message={options.message} minLength={options.minLength ?? 3} />,
  );
  return text?.trim();
}

export interface BillAdjustment {
  amountIdr: number;
  text: string;
}

function adjustTexts(discount: boolean, hasMax: boolean) {
  // The examples are a course's own.
  if (hasMax) return { title: 'Hapus / kurangi denda', hint: 'mis. murid sakit seminggu' };
  return discount ? { title: 'Potongan', hint: 'mis. les libur 2 pertemuan' } : { title: 'Tambah baris', hint: 'mis. buku modul' };
}

/** A charge line, a discount or a late-fee reduction: its text and amount, checked, or nothing. */
export function BillAdjustSheet({ discount, maxAmountIdr }: { discount: boolean; maxAmountIdr?: number }) {
  const { pop } = useNavigation();
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(() => moneyText(maxAmountIdr));
  useLeaveWarning(text !== '' || amount !== moneyText(maxAmountIdr));
  const [error, setError] = useState<string | undefined>();
  const waiver = maxAmountIdr !== undefined;
  const { title, hint } = adjustTexts(discount, waiver);
  const validator = useFormValidator(() => []);
  const save = () => {
    if (!validator.validate()) return;
    const label = text.trim();
    const value = moneyFieldValue(amount);
    const valid = label.length >= (discount ? 3 : 1) && value > 0 && (maxAmountIdr === undefined || value <= maxAmountIdr);
    if (valid) pop({ amountIdr: value, text: label } satisfies BillAdjustment);
    else setError(discount ? 'Isi alasan dan nominal' : 'Isi nama baris dan nominal');
  };
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField
            label={discount ? 'Alasan' : 'Nama baris'} hint={hint} value={text} onChange={setText} elementKey="line-label" autoFocus name="label"
            validator={validator} maxLength={waiver ? undefined : BILL_LINE_LABEL_MAX}
          />
        </Box>
        <Box sx={{ pt: 1 }}>
          <MoneyField label="Nominal" value={amount} onChange={(typed) => setAmount(typed)} elementKey="line-amount" name="amount" validator={validator} />
        </Box>
        {error !== undefined && (
          <Typography color="error" sx={{ pt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={save} {...elementKey('line-ok')}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showBillAdjustSheet(navigation: Navigation, discount: boolean, maxAmountIdr?: number): Promise<BillAdjustment | undefined> {
  return navigation.showDialog<BillAdjustment>(<BillAdjustSheet discount={discount} maxAmountIdr={maxAmountIdr} />);
}

function PinPromptRoute({ title }: { title: string }) {
  const { pop } = useNavigation();
  return <PinPromptDialog prompt={title} onClose={(pin) => pop(pin)} />;
}

function CheckedPinRoute({ title, attempt }: { title: string; attempt: (pin: string) => Promise<string | true | undefined> }) {
  const { pop } = useNavigation();
  return (
    <PinPromptDialog
      prompt={title}
      onClose={async (pin) => {
        if (pin === undefined) {
          pop(false);
          return undefined;
        }
        const outcome = await attempt(pin);
        if (outcome === true) pop(true);
        return outcome === true ? undefined : outcome;
      }}
    />
  );
}

/**
 * Asks the PIN and runs `attempt` with it while the dialog stays: a text it answers (the PIN was
 * refused) shows in the dialog for another try; true closes it. True when it was done, false when cancelled.
 */
export async function promptCheckedPin(navigation: Navigation, title: string, attempt: (pin: string) => Promise<string | true | undefined>): Promise<boolean> {
  return (await navigation.showDialog<boolean>(<CheckedPinRoute title={title} attempt={attempt} />)) === true;
}

/** The typed PIN (trimmed), or nothing when cancelled; the engine judges it. */
export function promptPin(navigation: Navigation, title: string): Promise<string | undefined> {
  return navigation.showDialog<string>(<PinPromptRoute title={title} />);
}
