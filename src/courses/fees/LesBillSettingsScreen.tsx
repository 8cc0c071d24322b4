// "Tagihan & biaya": how the monthly course bills are made, and the fee catalogue.
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip,
  elementKey, formatRupiah, FormTextField, Loaded, PageAppBar, requiredLabel, SectionHeader, useActionRunners, useEngine, useEngineQuery,
  useFormValidator, useNavigation, WidthLimitedBody, type FormIssue, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { intFromDigits } from '../classes/screens';
import { FeeKindSheet } from './FeeKindSheet';
import { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
import type { LesBillSettingsView } from './operations';
import { BILL_GREETING_MAX } from './feeLimits';

/**
 * Edits the monthly bill settings and lists the fee catalogue on one page. Number settings are
 * held as the text being typed, so half-finished input can exist, and are parsed once for the
 * checks and again for saving. A save leaves the page open and moves the baseline used by the
 * leave warning. Fee rows and the add button push the fee editor, which saves on its own and does
 * not touch this form's state.
 */
interface SettingsForm {
  due: string;
  sib: string;
  pre: string;
  greet: string;
  step: 15 | 30;
}

/** The settings form's checks, in order. */
export function lesBillSettingsIssues(form: SettingsForm): FormIssue[] {
  const issues: FormIssue[] = [];
  // Parsing gives undefined when there is no usable number, which the checks treat as an error. A
  // typed 0 is different: it is valid for both percentages.
  const due = intFromDigits(form.due);
  const sib = intFromDigits(form.sib);
  const pre = intFromDigits(form.pre);
  // The upper limit is 28 because every month has that day; 29 to 31 would be absent from some
  // months.
  if (due === undefined || due < 1 || due > 28) issues.push({ name: 'due', label: 'Jatuh tempo', message: 'Isi tanggal 1 sampai 28, contoh 10' });
  if (sib === undefined || sib > 100) issues.push({ name: 'sib', label: 'Potongan saudara', message: 'Isi persen 0 sampai 100, contoh 10' });
  if (pre === undefined || pre > 50) issues.push({ name: 'pre', label: 'Diskon bayar di muka', message: 'Isi persen 0 sampai 50, contoh 5' });
  // Length is measured without surrounding spaces. The greeting is the one optional field, so an
  // empty one passes.
  if (form.greet.trim().length > BILL_GREETING_MAX) issues.push({ name: 'greet', label: 'Salam pembuka', message: `Paling panjang ${BILL_GREETING_MAX} huruf, contoh Selamat sore` });
  return issues;
}

/**
 * Worked examples shown under the chips, keyed by the same numbers as the step. With 15, a
 * 50-minute lesson is nearer to 45, and 53 minutes is nearer to 60. With 30, 105 minutes lies
 * halfway between 90 and 120 and counts as 120. Change these texts if the rounding rule changes.
 */
const STEP_NOTES = {
  30: 'Les 89 sampai 104 menit dihitung 1,5 jam, 105 menit dihitung 2 jam.',
  15: 'Les 50 menit dihitung 45 menit, 53 menit dihitung 1 jam.',
} as const;

function SettingsBody({ view }: { view: LesBillSettingsView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  // The initializer runs on the first mount only, so a refreshed view, for example after a fee was
  // edited, does not overwrite settings still being typed.
  const [form, setForm] = useState<SettingsForm>(() => ({
    due: view.fields.dueDayText, sib: view.fields.siblingText, pre: view.fields.prepayText, greet: view.fields.greeting, step: view.fields.hourStep,
  }));
  // The page stays open after a save: what was saved is the new baseline.
  const [stored, setStored] = useState(form);
  useLeaveWarning(fieldsChanged(stored, form));
  const validator = useFormValidator(() => lesBillSettingsIssues(form));
  // Merges into the latest state rather than the rendered one, so two changes made in quick
  // succession both survive.
  const change = (patch: Partial<SettingsForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = async () => {
    if (!validator.validate()) return;
    const saved = await runUserAction(async () => {
      // Percentages are typed whole but sent in basis points, hence the factor 100: '10' becomes
      // 1000 and '5' becomes 500. The checks above cap them at 10000 for siblings and 5000 for
      // prepayment.
      await api.fees.saveLesBillSettings({
        siblingBps: (intFromDigits(form.sib) ?? 0) * 100, dueDay: intFromDigits(form.due) ?? null, greeting: form.greet, hourStep: form.step,
        prepayDiscountBps: (intFromDigits(form.pre) ?? 0) * 100,
      });
      return true;
    }, 'Tersimpan');
    // This uses the form as it was when the button was pressed. Anything typed while the save was
    // running still differs from the baseline and keeps the leave warning active.
    if (saved === true) setStored(form);
  };
  // Builds one numeric row. The name serves as the form key, the input name and the issue name at
  // once, so it has to match the names pushed by the checks. The greeting is rendered separately
  // because it is free text with a length limit and no required mark.
  const field = (name: 'due' | 'sib' | 'pre', label: string, key: string, hint: string, note: string) => (
    <FormTextField
      label={requiredLabel(label)} elementKey={key} name={name} validator={validator} value={form[name]} hint={hint} note={note} inputMode="numeric"
      onChange={(text) => change({ [name]: text })}
    />
  );

  return (
    <Box sx={{ pb: 4 }} {...elementKey('bill-settings-list')}>
      <SectionHeader title="Tagihan bulanan" />
      {field('due', 'Jatuh tempo tanggal', 'bill-due', '10', `Draf ${view.feeWord} dibuat tanggal 1.`)}
      {field('sib', 'Potongan saudara (%)', 'bill-sibling', '10', 'Untuk anak ke-2 dan seterusnya dari wali yang sama. 0 = mati.')}
      {field('pre', 'Diskon bayar di muka (%)', 'bill-prepay', '5', view.prepayNote)}
      <ChipGroupSection title="Pembulatan per jam & paket jam">
        {([15, 30] as const).map((step) => (
          <ChoiceChip key={step} label={`Per ${step} menit`} selected={form.step === step} chipKey={`bill-step-${step}`} onClick={() => change({ step })} />
        ))}
      </ChipGroupSection>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>{STEP_NOTES[form.step]}</Typography>
      <FormTextField
        label="Salam pembuka WA" elementKey="bill-greeting" name="greet" validator={validator} value={form.greet} hint="Selamat sore"
        onChange={(greet) => change({ greet })} maxLength={BILL_GREETING_MAX}
      />
      <FormSubmitButton label="Simpan" buttonKey="bill-settings-save" onPress={() => void save()} />
      <SectionHeader title="Daftar biaya" />
      {view.fees.map((fee) => (
        <ListItemButton key={fee.code} onClick={() => void navigation.pushScreen(<FeeKindSheet feeCode={fee.code} />)} {...elementKey(`bill-fee-${fee.code}`)}>
          <ListItemText primary={fee.label} secondary={formatRupiah(fee.amountIdr)} />
          <EditOutlinedIcon color="action" />
        </ListItemButton>
      ))}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button
          fullWidth variant="outlined" startIcon={<AddIcon />} sx={{ height: 48 }}
          onClick={() => void navigation.pushScreen(<FeeKindSheet feeCode={null} storedCodes={view.fees.map((fee) => fee.code)} />)}
          {...elementKey('bill-fee-add')}
        >
          Tambah biaya
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Loads the settings and the fee list in a single query, so the form and the catalogue below it
 * appear together.
 */
export function LesBillSettingsScreen() {
  // The form takes the stored values when it opens; the fee list follows every change.
  const view = useEngineQuery((engine) => engine.fees.lesBillSettingsView());
  return (
    <Box>
      <PageAppBar title="Tagihan & biaya" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <SettingsBody view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
