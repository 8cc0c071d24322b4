// "Kasir les": the course's cash desk. The cashier picks a student, ticks a
// pack and fees, takes all or part of the money and records one sale; the
// rest is noted in the debt book under the guardian's name.
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import PersonIcon from '@mui/icons-material/Person';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography,
} from '@mui/material';
import { useState } from 'react';
import { fillTemplate, newId } from '../../core/common';
import {
  ChoiceChip,
  elementKey, FieldErrorText, formatRupiah, FormTextField, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery,
  useFormValidator, useLeaveWarning, useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { paymentMethodLabel } from '../../billing/screens';
import { cashierFeeLines, cashierFormRules, cashierSaleMethod, cashierTotalDue, readAmountField } from './cashierForm';
import { preselectedSaleOption } from './cashierOptions';
import type { CashierPackOption, CashierStudent, CashierView } from './cashierOperations';
import type { GuardianOwedCard } from './cashierShortfall';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';

/**
 * Compared with the codes in `view.fees` and in the ticked set. If the join fee carried another
 * code in the fee list, the automatic tick and the exception in the leave warning would both stop
 * working.
 */
const JOIN_FEE = 'DAFTAR';

/**
 * Hands its answer back through `pop`: the id of the tapped student, or nothing when the drawer is
 * closed, which `pickStudent` takes as "leave everything as it was".
 */
function StudentPickerSheet({ students }: { students: CashierStudent[] }) {
  const { pop } = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { sx: { maxHeight: '75vh' } } }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>Pilih murid</Typography>
      {students.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 2, pb: 3 }}>Belum ada murid aktif.</Typography>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          {students.map((student) => (
            <ListItemButton key={student.id} onClick={() => pop(student.id)} {...elementKey('cashier-student-' + student.id)}>
              <ListItemText primary={student.nickname} secondary={'Wali ' + student.guardianName} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Drawer>
  );
}

/**
 * Answers 'wa' when the cashier wants to send the receipt and nothing on any other close. The sale
 * is already recorded when this opens, so neither answer changes it. `pre-line` keeps the line
 * breaks that `join` puts between the lines.
 */
function CashierDoneDialog({ lines, canSend }: { lines: string[]; canSend: boolean }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} fullWidth {...elementKey('cashier-done')}>
      <DialogTitle>Pembayaran tercatat</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</Typography>
      </DialogContent>
      <DialogActions>
        {canSend && <Button onClick={() => pop('wa')} {...elementKey('cashier-wa')}>Kirim WA</Button>}
        <Button variant="contained" onClick={() => pop()} {...elementKey('cashier-done-close')}>Selesai</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Compares ids instead of objects, so a pack picked from an earlier load of the view still matches
 * its option in a newer one. With no pack picked, nothing matches.
 */
const samePack = (a: CashierPackOption | null, b: CashierPackOption) => a !== null && a.classId === b.classId && a.plan.planId === b.plan.planId;

/**
 * Owns the student id, while `CashierForm` owns the rest of the input. A given `classId` asks for
 * a pack to be picked on opening; a missing `planId` is passed on as null. Without `classId` the
 * form opens with no pack, even if a `planId` came along.
 */
export function CourseCashierScreen({ studentId, classId, planId }: { studentId?: string; classId?: string; planId?: string | null }) {
  const [student, setStudent] = useState<string | null>(studentId ?? null);
  // The student is a dependency, so picking another one reads the view again, with that guardian's
  // debts and whether the join fee is due.
  const view = useEngineQuery((api) => api.cashier.cashierView(student), [student]);
  return (
    <Box>
      <PageAppBar title="Kasir les" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => <CashierForm view={value} onStudent={setStudent} given={classId === undefined ? undefined : { classId, planId: planId ?? null }} />}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/** The chosen guardian's unpaid figure and the cash desk's open shortfalls, each paid in cash with "Bayar kekurangan". */
function GuardianOwedBox({ owed, screenKey }: { owed: GuardianOwedCard; screenKey: string }) {
  // The key of each payment joins the form's `screenKey` with the receivable's id: a second press
  // on the same shortfall repeats the same key, while two shortfalls on one screen get different
  // keys.
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  return (
    <Box sx={{ px: 2, pb: 1 }} {...elementKey('cashier-guardian-owed')}>
      <Typography variant="body2" {...elementKey('cashier-guardian-unpaid')}>{owed.unpaidText}</Typography>
      {owed.shortfalls.map((shortfall) => (
        <Box key={shortfall.receivableId} sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>{shortfall.text}</Typography>
          <Button
            size="small" variant="outlined" {...elementKey('cashier-shortfall-pay-' + shortfall.receivableId)}
            onClick={() => void runUserAction(() => api.cashier.payGuardianShortfall(shortfall.receivableId, `les-kurang|${screenKey}|${shortfall.receivableId}`), 'Pembayaran tercatat')}
          >
            Bayar kekurangan
          </Button>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Amounts are worked out anew on each render from the picked pack, the ticked fees and the typed
 * texts; none of them is stored, so they can't drift from the input. `save` uses the figures of
 * the render it was created in, which are the ones on the button.
 */
function CashierForm({ view, onStudent, given }: {
  view: CashierView; onStudent: (id: string) => void; given: { classId: string; planId: string | null } | undefined;
}) {
  const api = useEngine();
  const navigation = useNavigation();
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // Worked out once, when the form mounts, and kept as the starting point the leave warning
  // compares with. It is null when no pack was given or none of the options matches.
  const [openedPack] = useState<CashierPackOption | null>(() => (given ? preselectedSaleOption(view.packOptions, given) ?? null : null));
  const [pack, setPack] = useState(openedPack);
  const [chosenFees, setChosenFees] = useState<ReadonlySet<string>>(() => new Set());
  const [otherLabel, setOtherLabel] = useState('');
  const [otherAmount, setOtherAmount] = useState('');
  const [paid, setPaid] = useState('');
  // The leave warning compares with this same 'CASH', so a different starting method has to be
  // changed in both places or an untouched form would count as changed.
  const [method, setMethod] = useState('CASH');
  const [customAmount, setCustomAmount] = useState(false);
  // Made once per form, so pressing save again after a failed attempt sends the same idempotency
  // key. It also goes into the keys of the shortfall payments above.
  const [saleKey] = useState(() => newId());
  const [joinFeeFor, setJoinFeeFor] = useState<string | null>(null);
  const [sold, setSold] = useState(false);

  const student = view.student;
  // A student chosen (or given) who owes the join fee gets it ticked, once per student; nothing is unticked.
  if (student && joinFeeFor !== student.id) {
    // Sets state during render, which makes React render again at once; remembering the id first
    // is what ends the loop. It is remembered even when no fee is due, so a join fee the cashier
    // unticks is not ticked again on the next render.
    setJoinFeeFor(student.id);
    // The code has to be on the fee list too, since the cashier could not see or untick a fee that
    // has no row.
    if (view.joinFeeDue && view.fees.some((fee) => fee.code === JOIN_FEE)) setChosenFees((fees) => new Set([...fees, JOIN_FEE]));
  }

  // The join fee ticked by itself is no change of the cashier's.
  const feesTicked = [...chosenFees].some((code) => code !== JOIN_FEE || !view.joinFeeDue);
  // `paid` needs no test of its own because typing in it sets `customAmount`. Picking a student
  // doesn't count as a change by itself.
  useLeaveWarning(!sold && (pack !== openedPack || feesTicked || otherLabel !== '' || otherAmount !== '' || customAmount || method !== 'CASH'));

  const feeLines = cashierFeeLines(view.fees, chosenFees, otherLabel, otherAmount);
  const totalDue = cashierTotalDue(pack?.plan.feeIdr ?? null, feeLines);
  // Until the cashier types an amount, the field follows the total. Afterwards it keeps the typed
  // text: with 200000 typed against a total of 350000, ticking another fee raises the total and
  // leaves 200000 standing.
  const paidText = customAmount ? paid : String(totalDue);
  // A typed text that gives no amount counts as 0 here. The validator therefore gets the raw text
  // as well as this number.
  const amountReceived = customAmount ? (readAmountField(paid) ?? 0) : totalDue;
  const validator = useFormValidator(() => cashierFormRules({
    hasPack: pack !== null, hasStudent: student !== null, otherLabel, otherAmountText: otherAmount, feeLineCount: feeLines.length, customAmount, paidText: paid,
    amountReceived, totalDue, exampleNickname: view.exampleNickname,
  }));

  const pickStudent = async () => {
    const students = await runUserAction(() => api.cashier.cashierStudents());
    // The screen may have been left during either wait, so `mounted` is tested after each one
    // before anything more is opened or set.
    if (students === undefined || !mounted.current) return;
    const picked = await navigation.showDialog<string>(<StudentPickerSheet students={students} />);
    if (picked === undefined || !mounted.current) return;
    // Clears the pack for any pick, even of the same student, so it has to be chosen again for the
    // new view. Ticked fees, the other fee and the typed amount stay.
    setPack(null);
    onStudent(picked);
  };

  // Changes a copy, because React skips the render when it gets the same Set object back. The
  // updater form lets two quick taps build on each other.
  const toggleFee = (code: string) => setChosenFees((fees) => {
    const next = new Set(fees);
    if (next.has(code)) next.delete(code);
    else next.add(code);
    return next;
  });

  const save = async () => {
    if (!validator.validate()) return;
    const amount = amountReceived;
    // Less than the total is accepted only with this flag. With 200000 received of 350000 it is
    // true; with the full 350000 it is false.
    const allowShortfall = amount < totalDue;
    // Nothing received means an empty list instead of a payment of 0.
    const payments = amount > 0 ? [{ method: cashierSaleMethod(method), amount }] : [];
    const idempotencyKey = 'les-kasir|' + saleKey;
    // The sale and its quota line run as one action. If it yields no result, the form stays open
    // with its input, and the next press repeats the same idempotency key.
    const result = await runUserAction(async () => {
      // Without a pack this is a sale of fees alone, which may go without a student.
      const sale = pack === null
        ? await api.cashier.sellCourseFees({ allowShortfall, feeLines, idempotencyKey, payments, studentId: student?.id ?? null })
        : await api.cashier.sellCoursePack({
          allowShortfall, classId: pack.classId, feeLines, idempotencyKey, payments, planId: pack.plan.planId, studentId: student?.id ?? '',
        });
      // Asked after the sale because it needs the subscription id and end date the sale returns.
      const quotaLine = sale.subscriptionId !== null && student !== null
        ? await api.cashier.cashierQuotaLine(student.id, sale.subscriptionId, sale.endOn)
        : null;
      return { sale, quotaLine };
    });
    if (result === undefined || !mounted.current) return;
    // Set before the dialog opens, so that closing the screen from here on raises no warning about
    // unsaved input.
    setSold(true);
    const lines = [`Tersimpan, struk ${result.sale.checkout.number}.`];
    if (result.quotaLine !== null) lines.push(result.quotaLine);
    // The shortfall is the figure the sale returned, not one subtracted here, so the dialog and
    // the message name what was recorded.
    if (result.sale.shortfall > 0) {
      lines.push(`Kurang ${formatRupiah(result.sale.shortfall)} dicatat di Buku Utang atas nama ${student?.guardianName ?? 'wali'}.`);
    }
    const action = await navigation.showDialog<string>(<CashierDoneDialog lines={lines} canSend={student !== null} />);
    if (!mounted.current) return;
    if (action === 'wa' && student !== null) {
      // `jumlah` is the money received now, not the total; any rest gets its own sentence after
      // the thanks.
      const thanks = fillTemplate('waReceipt', { wali: student.guardianName, jumlah: formatRupiah(amount), tautan: result.sale.checkout.number });
      const text = result.sale.shortfall > 0 ? `${thanks} Sisa kekurangan ${formatRupiah(result.sale.shortfall)}.` : thanks;
      await runUserAction(() => links.openWhatsAppChat(student.guardianPhone, text));
      if (!mounted.current) return;
    }
    // Reached with or without a message sent; `true` goes to whoever opened the screen.
    navigation.pop(true);
  };

  return (
    <Box {...elementKey('cashier-list')}>
      <Box ref={validator.fieldKey('student')}>
        <ListItemButton onClick={() => void pickStudent()} {...elementKey('cashier-student')}>
          <ListItemIcon><PersonIcon /></ListItemIcon>
          <ListItemText
            primary={student ? `${student.nickname}, wali ${student.guardianName}` : 'Pilih murid'}
            secondary={validator.errorFor('student') ?? 'Wajib untuk paket. Untuk biaya saja boleh kosong.'}
            slotProps={{ secondary: { color: validator.errorFor('student') === undefined ? 'text.secondary' : 'error' } }}
          />
        </ListItemButton>
        {view.owed !== null && <GuardianOwedBox owed={view.owed} screenKey={saleKey} />}
      </Box>

      <SectionHeader title="Paket" />
      {view.packOptions.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 2 }}>Belum ada kelas dengan paket. Tambah cara bayar paket di formulir kelas.</Typography>
      ) : (
        <Box role="radiogroup" aria-label="Paket">
          {view.packOptions.map((option) => {
            // Tapping the chosen pack clears it, unlike a usual radio button, so the cashier can
            // return to a sale of fees alone.
            const chosen = samePack(pack, option);
            return (
              <ListItemButton
                key={`${option.classId}|${option.plan.planId ?? ''}`} selected={chosen} onClick={() => setPack(chosen ? null : option)}
                role="radio" aria-checked={chosen} {...elementKey('cashier-pack-' + (option.plan.planId ?? ''))}
              >
                <ListItemIcon sx={{ color: chosen ? 'primary.main' : undefined }}>{chosen ? <RadioButtonCheckedIcon /> : <RadioButtonUncheckedIcon />}</ListItemIcon>
                <ListItemText primary={option.label} secondary={`Berlaku ${option.plan.validDays} hari`} />
              </ListItemButton>
            );
          })}
        </Box>
      )}

      <Box ref={validator.fieldKey('items')}>
        <SectionHeader title="Biaya" />
        {view.fees.length === 0 ? (
          <Typography color="text.secondary" sx={{ px: 2 }}>Daftar biaya (biaya daftar, modul, kostum) diatur di Pengaturan, Tagihan & biaya.</Typography>
        ) : (
          view.fees.map((fee) => (
            <ListItemButton
              key={fee.code} onClick={() => toggleFee(fee.code)} role="checkbox" aria-checked={chosenFees.has(fee.code)} {...elementKey('cashier-fee-' + fee.code)}
            >
              <ListItemIcon sx={{ color: chosenFees.has(fee.code) ? 'primary.main' : undefined }}>
                {chosenFees.has(fee.code) ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
              </ListItemIcon>
              <ListItemText primary={fee.label} secondary={formatRupiah(fee.amountIdr)} />
            </ListItemButton>
          ))
        )}
      </Box>
      <FormTextField
        label="Biaya lain (opsional)" elementKey="cashier-other-label" hint="Seragam" name="other" validator={validator} value={otherLabel} onChange={setOtherLabel}
      />
      <FormTextField label="Harga biaya lain" elementKey="cashier-other-amount" hint="40000" inputMode="numeric" value={otherAmount} onChange={setOtherAmount} />
      <FieldErrorText message={validator.errorFor('items')} sx={{ px: 2, py: 0.5 }} />
      <Typography variant="h6" sx={{ fontWeight: 700, px: 2, py: 1 }} {...elementKey('cashier-total')}>Total {formatRupiah(totalDue)}</Typography>

      <ChipGroupSection title="Cara bayar">
        {view.methods.map((code) => (
          <ChoiceChip key={code} label={paymentMethodLabel(code)} selected={method === code} chipKey={'cashier-method-' + code} onClick={() => setMethod(code)} />
        ))}
      </ChipGroupSection>
      <FormTextField
        label="Dibayar sekarang (wajib)" elementKey="cashier-paid" name="paid" validator={validator} inputMode="numeric" value={paidText}
        note={amountReceived < totalDue ? fillTemplate('receivableNote') : 'Isi kurang dari total bila wali membayar sebagian.'}
        onChange={(text) => {
          // Nothing in this form sets it back, so emptying the field leaves it empty instead of
          // showing the total again.
          setCustomAmount(true);
          setPaid(text);
        }}
      />
      <FormSubmitButton buttonKey="cashier-save" label={'Terima ' + formatRupiah(amountReceived)} icon={<CheckIcon />} onPress={() => void save()} />
    </Box>
  );
}
