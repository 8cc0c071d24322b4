// The fee editor: a new fee (from a kind or a name) or a listed one.
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip,
  elementKey, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery, useFormValidator, useNavigation,
  useStillMounted, WidthLimitedBody, type FormIssue, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { intFromDigits } from '../classes/screens';
import type { FeeKindFields } from './editorFields';
import { feeCode, lesFeeKinds } from './feeKinds';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
import { FEE_LABEL_MAX } from './feeLimits';

/**
 * Edits one entry of the fee catalogue, either a new one or one opened by its code. The outer
 * sheet loads the stored fields and owns deletion; the inner form copies those fields into its own
 * state, checks them and saves. Both actions close the sheet with true when they succeed, so the
 * opener sees the same result for a save and a delete. The checks reject a blank name and any
 * price below 1, so 0 fails while 1 passes.
 */
export function feeKindIssues(name: string, price: string): FormIssue[] {
  const issues: FormIssue[] = [];
  if (name.trim() === '') issues.push({ name: 'label', label: 'Nama biaya', message: 'Isi nama biaya, contoh Biaya daftar' });
  const amount = intFromDigits(price);
  if (amount === undefined || amount < 1) issues.push({ name: 'amount', label: 'Harga', message: 'Isi harga, contoh 150000' });
  return issues;
}

function FeeForm({ openedCode, fields, storedCodes }: { openedCode: string | null; fields: FeeKindFields | null; storedCodes: readonly string[] }) {
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // For a listed fee the kind starts as its stored code, and the kind chips are hidden, so that
  // value stays put until the save. A new fee starts at null and may be saved without choosing a
  // kind.
  const [kind, setKind] = useState<string | null>(fields?.code ?? null);
  const [name, setName] = useState(fields?.label ?? '');
  const [price, setPrice] = useState(fields?.amountText ?? '');
  // The state setter is dropped on purpose: this keeps the values of the first render as the
  // baseline for the leave warning. Typing something and then restoring the old text leaves no
  // difference to warn about.
  const [opened] = useState({ kind, name, price });
  useLeaveWarning(fieldsChanged(opened, { kind, name, price }));
  const validator = useFormValidator(() => feeKindIssues(name, price));

  const chooseKind = (code: string, label: string) => {
    // A second tap on the selected kind clears it again but leaves the name field as it is.
    if (kind === code) return setKind(null);
    setKind(code);
    // The kind's label is filled in only when the name is blank, so text the user has already
    // typed is not overwritten.
    if (name.trim() === '') setName(label);
  };
  const save = async () => {
    if (!validator.validate()) return;
    // The wrapper returns true so that success can be told from an undefined result, whatever the
    // engine call itself resolves to.
    const saved = await runUserAction(async () => {
      // The code is worked out at save time from the current kind, name and stored codes, so late
      // edits to the name are taken into account.
      await api.fees.saveLesFee(intFromDigits(price) ?? 0, feeCode(kind, name, storedCodes), name);
      return true;
    }, 'Biaya tersimpan');
    if (saved === true && mounted.current) pop(true);
  };

  return (
    <Box sx={{ pb: 4 }}>
      {openedCode === null && (
        <ChipGroupSection title="Jenis">
          {lesFeeKinds().map((entry) => (
            <ChoiceChip
              key={entry.code} label={entry.label} selected={kind === entry.code} chipKey={`fee-kind-${entry.code}`} onClick={() => chooseKind(entry.code, entry.label)}
            />
          ))}
        </ChipGroupSection>
      )}
      <FormTextField
        label={requiredLabel('Nama biaya')} elementKey="fee-form-label" name="label" validator={validator} value={name} hint="Biaya daftar" onChange={setName}
        maxLength={FEE_LABEL_MAX}
      />
      <FormTextField
        label={requiredLabel('Harga')} elementKey="fee-form-amount" name="amount" validator={validator} value={price} hint="150000" inputMode="numeric"
        onChange={setPrice}
      />
      <FormSubmitButton label="Simpan" buttonKey="fee-form-save" onPress={() => void save()} />
    </Box>
  );
}

/** Opened with a fee code for a listed fee, or null for a new one; a new fee's code avoids the stored codes. */
export function FeeKindSheet({ feeCode: openedCode, storedCodes = [] }: { feeCode: string | null; storedCodes?: readonly string[] }) {
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const load = useEngineQuery((engine) => engine.fees.feeKindFields(openedCode), [openedCode]);
  const remove = async () => {
    // The delete button is rendered only for a listed fee; this guard also narrows the code to a
    // string for the call below.
    if (openedCode === null) return;
    const removed = await runUserAction(async () => {
      await api.fees.removeLesFee(openedCode);
      return true;
    }, 'Biaya dihapus');
    // Pops only after a confirmed removal and while the sheet is still on screen; otherwise the
    // editor stays as it was.
    if (removed === true && mounted.current) pop(true);
  };
  return (
    <Box>
      <PageAppBar title={openedCode === null ? 'Tambah biaya' : 'Ubah biaya'}>
        {openedCode !== null && (
          <Button color="inherit" startIcon={<DeleteOutlinedIcon />} sx={{ ml: 'auto' }} onClick={() => void remove()} {...elementKey('fee-delete')}>
            Hapus
          </Button>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        {/* The fields are taken once, when the editor opens. */}
        <Loaded load={load}>{(value) => <FeeForm openedCode={openedCode} fields={value} storedCodes={storedCodes} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
