// "Keringanan <nickname>": a student's standing relief on the monthly tuition.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip,
  FormSelectField, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery, useFormValidator, useNavigation,
  useStillMounted, WidthLimitedBody, type FormIssue, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { formatMonthYear } from '../../core/common';
import { intFromDigits } from '../classes/screens';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
import type { TuitionReliefView } from './operations';

/**
 * Having no relief is not a kind of its own: it is null wherever a kind is held.
 */
type ReliefKind = 'FREE' | 'AMOUNT' | 'PERCENT';

/**
 * The chips in display order. The null entry has no code, so the form uses 'NONE' for its React
 * key and chip key.
 */
const KINDS: { code: ReliefKind | null; label: string }[] = [
  { code: null, label: 'Tanpa keringanan' }, { code: 'FREE', label: 'Gratis' }, { code: 'AMOUNT', label: 'Potong rupiah' }, { code: 'PERCENT', label: 'Potong persen' },
];

/**
 * Gives one issue at most, as a kind has a single value to check. Percent accepts 1 to 100, so 0
 * and 101 are refused; rupiah has no upper limit here. For FREE and null the value is ignored,
 * whatever text is left in the hidden field.
 */
export function tuitionReliefIssues(kind: string | null, valueText: string): FormIssue[] {
  const value = intFromDigits(valueText);
  if (kind === 'AMOUNT' && (value === undefined || value < 1)) return [{ name: 'value', label: 'Potongan', message: 'Isi potongan rupiah, contoh 100000' }];
  if (kind === 'PERCENT' && (value === undefined || value < 1 || value > 100)) return [{ name: 'value', label: 'Persen', message: 'Isi persen 1 sampai 100, contoh 50' }];
  return [];
}

/**
 * The select works with strings, so "Tanpa batas" needs a string of its own; save turns it back
 * into null for the engine.
 */
const NO_END = '';

/**
 * Edits the relief in local state, seeded from the stored fields on the first render, and writes
 * it with one call. Hidden fields keep their state, so going from AMOUNT to FREE and back shows
 * the typed number again.
 */
function ReliefForm({ studentId, view }: { studentId: string; view: TuitionReliefView }) {
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [kind, setKind] = useState<string | null>(view.fields?.kind ?? null);
  const [valueText, setValueText] = useState(view.fields?.valueText ?? '');
  const [until, setUntil] = useState<string>(view.fields?.until ?? NO_END);
  const [reason, setReason] = useState(view.fields?.reason ?? '');
  // A state without a setter: it keeps the first render's values while the fields change, and so
  // serves as the baseline for telling whether anything was edited.
  const [opened] = useState({ kind, valueText, until, reason });
  useLeaveWarning(fieldsChanged(opened, { kind, valueText, until, reason }));
  const validator = useFormValidator(() => tuitionReliefIssues(kind, valueText));
  // A stored end month that is no longer offered stays choosable.
  const months = until !== NO_END && !view.months.includes(until) ? [until, ...view.months] : view.months;

  const save = async () => {
    if (!validator.validate()) return;
    // The fallback to 0 is for FREE and no relief, which pass validation with a blank value.
    const value = intFromDigits(valueText) ?? 0;
    const saved = await runUserAction(async () => {
      // Percent goes to the engine in hundredths of a percent, so 50 is sent as 5000 and 100 as
      // 10000. Rupiah goes unchanged: 100000 stays 100000.
      await api.fees.saveStudentRelief(studentId, kind, reason, until === NO_END ? null : until, kind === 'PERCENT' ? value * 100 : value);
      // The explicit true marks a finished save, so the check below can tell it from an action
      // that gave no result.
      return true;
    }, kind === null ? 'Keringanan dihapus' : 'Keringanan tersimpan');
    // Without a confirmed save the form stays open with its entries.
    if (saved === true && mounted.current) pop(true);
  };

  // The value field is drawn for AMOUNT and PERCENT only, the end month and reason for each kind
  // but null. The value's label and hint follow the kind, since the same text means rupiah in one
  // and percent in the other.
  return (
    <Box sx={{ pb: 4 }}>
      <ChipGroupSection title="Jenis">
        {KINDS.map((entry) => (
          <ChoiceChip
            key={entry.code ?? 'NONE'} label={entry.label} selected={kind === entry.code} chipKey={`relief-kind-${entry.code ?? 'NONE'}`}
            onClick={() => setKind(entry.code)}
          />
        ))}
      </ChipGroupSection>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>
        Berlaku untuk uang les bulanan (SPP, per datang, per jam). Di tagihan hanya tertulis Keringanan, alasannya tidak tampil.
      </Typography>
      {(kind === 'AMOUNT' || kind === 'PERCENT') && (
        <FormTextField
          label={requiredLabel(kind === 'AMOUNT' ? 'Potongan per bulan (Rp)' : 'Persen')} elementKey="relief-value" name="value" validator={validator}
          value={valueText} hint={kind === 'AMOUNT' ? '100000' : '50'} inputMode="numeric" onChange={setValueText}
        />
      )}
      {kind !== null && (
        <>
          <FormSelectField
            label="Berlaku sampai" elementKey="relief-until" value={until} onChange={setUntil}
            options={[{ value: NO_END, label: 'Tanpa batas' }, ...months.map((month) => ({ value: month, label: formatMonthYear(month) }))]}
          />
          <FormTextField label="Alasan (hanya untuk tempat les)" elementKey="relief-reason" value={reason} hint="Keluarga sedang kesulitan" onChange={setReason} />
        </>
      )}
      <FormSubmitButton label="Simpan" buttonKey="relief-save" onPress={save} />
    </Box>
  );
}

export function TuitionReliefSheet({ studentId }: { studentId: string }) {
  // The title stays plain until the view is ready, as the nickname comes with it. The form is
  // mounted only then too, so its seeded fields start from the stored relief.
  const view = useEngineQuery((engine) => engine.fees.tuitionReliefView(studentId), [studentId]);
  return (
    <Box>
      <PageAppBar title={view.state === 'ready' ? `Keringanan ${view.value.nickname}` : 'Keringanan'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <ReliefForm studentId={studentId} view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
