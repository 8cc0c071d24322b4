// "Honor <teacher>": the owner sets how a teacher earns; closes with true after a save.
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, FormControlLabel, List, ListItem, ListItemText, Stack, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  addDays, ChoiceChip, elementKey, formatLongDate, FormRow, FormSelectField, FormTextField, inputKey, Loaded, MoneyField, moneyText, PageAppBar, requiredLabel,
  SectionTitle, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useFormValidator, useNavigation, useStillMounted, wideActionButton,
  WidthLimitedBody, type FormIssue, fieldsChanged, useDiscardGuard,
} from '../../core/screens';
import { intFromDigits } from '../classes/screens';
import type { PayRuleFormView } from './payRuleForm';
import { PAY_RULE_KIND_LABELS, PAY_RULE_KINDS, PAY_RULE_SCOPE_LABELS, PAY_RULE_SCOPES, type PayRuleKind, type PayRuleScope } from './payRules';

/** The full-width button of the honour pages, 52 high; outlined or filled, a check mark by default; disabled without an action. */
export function honorActionButton(key: string, label: string, action: (() => void) | undefined, outlined = false, icon?: ReactNode) {
  // The argument order differs from wideActionButton, which takes the label and action before the
  // key. Because of ??, a null icon also gets the check mark.
  return wideActionButton(label, action, key, icon ?? <CheckIcon />, outlined);
}

/**
 * Partial because not each kind has a label of its own: PER_SESSION uses the fallback in
 * amountLabel, and PERCENT_OF_PAID shows no amount field.
 */
const AMOUNT_LABELS: Partial<Record<PayRuleKind, string>> = {
  PER_PRESENT_STUDENT: 'Honor per murid hadir (Rp)',
  PER_HOUR: 'Honor per jam (Rp)',
  FIXED_PLUS_SESSION: 'Ditambah per pertemuan (Rp)',
};
/**
 * Used for the field and for its issue, so both name the amount in the same words.
 */
const amountLabel = (kind: PayRuleKind) => AMOUNT_LABELS[kind] ?? 'Honor per pertemuan (Rp)';
/**
 * ALL would also come out as "Program", so callers test for a scope other than ALL first.
 */
const scopeWord = (scope: PayRuleScope) => (scope === 'CLASS' ? 'Kelas' : 'Program');
/** A field's digits as a number; 0 without digits. */
const digits = (text: string) => intFromDigits(text) ?? 0;

/**
 * The editor's state while typing. Amounts are kept as field text, and the texts of kinds not
 * selected now stay in the draft, so switching the kind back and forth loses nothing. Only save
 * turns them into numbers and drops what the kind does not use.
 */
interface RuleDraft {
  kind: PayRuleKind;
  scope: PayRuleScope;
  /**
   * Null until a class or program is picked; which of the two it refers to depends on scope.
   */
  scopeId: string | null;
  effectiveOn: string;
  countLateExcuse: boolean;
  payWhenAllExcused: boolean;
  amount: string;
  /**
   * Whole percent as typed; the saved rule holds a hundred times that number.
   */
  percent: string;
  fixed: string;
}

/** The form's issues, in their order. */
export function payRuleFormIssues(draft: RuleDraft): FormIssue[] {
  const issues: FormIssue[] = [];
  // An empty field counts as 0 through digits, so one test catches both a blank and a zero.
  if (draft.kind !== 'PERCENT_OF_PAID' && digits(draft.amount) < 1) {
    issues.push({ name: 'amount', label: amountLabel(draft.kind), message: 'Isi nominal honor, contoh 50000' });
  }
  const percent = digits(draft.percent);
  // Both ends are allowed: 1 and 100 pass, 0 and 101 do not. A percent left over from another kind
  // is ignored.
  if (draft.kind === 'PERCENT_OF_PAID' && (percent < 1 || percent > 100)) issues.push({ name: 'percent', label: 'Persen', message: 'Isi persen 1 sampai 100, contoh 60' });
  // This kind needs two sums. The amount per session is already covered by the first test, so a
  // draft with both fields blank yields two issues.
  if (draft.kind === 'FIXED_PLUS_SESSION' && digits(draft.fixed) < 1) {
    issues.push({ name: 'fixed', label: 'Honor tetap per bulan', message: 'Isi honor tetap, contoh 1000000' });
  }
  // The falsy test catches null as well as an empty string.
  if (draft.scope !== 'ALL' && !draft.scopeId) {
    issues.push({
      name: 'scope', label: scopeWord(draft.scope),
      message: draft.scope === 'CLASS' ? 'Pilih kelasnya, contoh IPA 8B' : 'Pilih programnya, contoh Matematika SD',
    });
  }
  // An empty list means the draft may be saved.
  return issues;
}

/** A percentage's field text. */
const amountText = (value: number) => (value > 0 ? String(value) : '');

/** A new rule starts today; with a rule in force, from its way of paying and its amounts. */
function startingDraft(view: PayRuleFormView): RuleDraft {
  const rule = view.current;
  // The blank draft does double duty: it is returned as it stands when there is nothing to copy,
  // and otherwise supplies the fields a copied rule does not override.
  const draft: RuleDraft = {
    kind: 'PER_SESSION', scope: 'ALL', scopeId: null, effectiveOn: view.today, countLateExcuse: false, payWhenAllExcused: false, amount: '', percent: '', fixed: '',
  };
  // A stored kind that is not in PAY_RULE_KINDS has no chip or fields here, so the form starts
  // blank instead. The list is widened to strings because includes on the narrow type would not
  // accept a plain string.
  if (rule === null || !(PAY_RULE_KINDS as readonly string[]).includes(rule.kind)) return draft;
  // effectiveOn is deliberately absent from the copied fields and stays today. Percentages are
  // divided by 100 for the field: 6000 becomes "60", while 0 becomes an empty text through
  // amountText.
  return {
    ...draft, kind: rule.kind as PayRuleKind, scope: (PAY_RULE_SCOPES as readonly string[]).includes(rule.scope) ? rule.scope as PayRuleScope : 'ALL',
    scopeId: rule.scope === 'ALL' ? null : rule.scopeId, countLateExcuse: rule.countLateExcuse, payWhenAllExcused: rule.payWhenAllExcused,
    amount: moneyText(rule.amount), percent: amountText(Math.round(rule.percentBps / 100)), fixed: moneyText(rule.fixedMonthly),
  };
}

/**
 * Holds the draft, the discard guard and the validator for one teacher. Each field writes through
 * change, each save reads the draft of the current render, and the history below is shown from the
 * view without being edited.
 */
function RuleEditor({ teacherId, view }: { teacherId: string; view: PayRuleFormView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  // State without a setter pins the starting values. A later refresh of the view neither
  // overwrites what was typed nor moves the baseline of the discard guard.
  const [opened] = useState<RuleDraft>(() => startingDraft(view));
  const [draft, setDraft] = useState(opened);
  useDiscardGuard(fieldsChanged(opened, draft));
  // Merges into the latest state rather than the draft of this render, so two changes in quick
  // succession do not undo each other.
  const change = (fields: Partial<RuleDraft>) => setDraft((current) => ({ ...current, ...fields }));
  const validator = useFormValidator(() => payRuleFormIssues(draft));

  const pickDate = async () => {
    // The limits lie 366 days either side of today, not of the date chosen so far, so reopening
    // the picker does not shift the range.
    const picked = await dialogs.pickDateText(draft.effectiveOn, {
      first: addDays(view.today, -366), last: addDays(view.today, 366), helpText: 'Aturan lama berakhir sehari sebelumnya',
    });
    // Undefined means the picker was closed without a date; the draft then keeps its old one.
    if (picked !== undefined && mounted.current) change({ effectiveOn: picked });
  };

  // Validates, saves, then closes. Each step stops the rest if it does not succeed, and the draft
  // stays in the form.
  const save = async () => {
    if (!validator.validate()) return;
    const { kind } = draft;
    // The wrapper returns true after the call so that a finished save can be told from
    // runUserAction giving back undefined.
    const saved = await runUserAction(async () => {
      // Fields the kind does not use are sent as 0, because the draft may still hold their text.
      // After typing 60 percent and switching to PER_HOUR with 50000, the amount is 50000 and
      // percentBps is 0; under PERCENT_OF_PAID the same 60 would be sent as 6000 with an amount of
      // 0.
      await api.teachers.saveTeacherPayRule({
        teacherId, kind, scope: draft.scope, scopeId: draft.scopeId, effectiveOn: draft.effectiveOn,
        amount: kind === 'PERCENT_OF_PAID' ? 0 : digits(draft.amount),
        percentBps: kind === 'PERCENT_OF_PAID' ? digits(draft.percent) * 100 : 0,
        fixedMonthly: kind === 'FIXED_PLUS_SESSION' ? digits(draft.fixed) : 0,
        countLateExcuse: draft.countLateExcuse, payWhenAllExcused: draft.payWhenAllExcused,
      });
      return true;
    }, 'Aturan honor tersimpan');
    // The value true tells whoever opened the form that a rule was saved.
    if (saved === true && mounted.current) navigation.pop(true);
  };

  // For ALL this yields the programs, which does no harm because the select field is not drawn
  // then.
  const scopeOptions = (draft.scope === 'CLASS' ? view.classes : view.programs).map((item) => ({ value: item.id, label: item.name }));
  // Called as a plain function, not used as a component. A component defined inside RuleEditor
  // would be a new type on each render, and React would remount its switch every time.
  const toggle = (key: string, label: string, checked: boolean, onChange: (on: boolean) => void, line?: string) => (
    <FormRow>
      <FormControlLabel
        control={<Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { ...inputKey(key).slotProps.htmlInput } }} />}
        label={<Box><Typography>{label}</Typography>{line && <Typography variant="body2" color="text.secondary">{line}</Typography>}</Box>}
      />
    </FormRow>
  );

  // The kind decides which sums are asked: FIXED_PLUS_SESSION shows both the monthly and the
  // session amount, PERCENT_OF_PAID the percent alone. A tap on a scope chip also clears scopeId,
  // so a class id cannot be left behind as a program id. In the history, an untilOn of null is
  // worded as still running.
  return (
    <Box sx={{ pb: 4 }}>
      <SectionTitle text={requiredLabel('Cara menghitung')} />
      <FormRow>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="radiogroup">
          {PAY_RULE_KINDS.map((kind) => (
            <ChoiceChip key={kind} label={PAY_RULE_KIND_LABELS[kind]} selected={draft.kind === kind} chipKey={'rule-kind-' + kind} onClick={() => change({ kind })} />
          ))}
        </Stack>
      </FormRow>
      {draft.kind === 'FIXED_PLUS_SESSION' && (
        <FormRow>
          <MoneyField
            name="fixed" validator={validator} elementKey="rule-fixed" label={requiredLabel('Honor tetap per bulan (Rp)')} hint="1000000" value={draft.fixed}
            onChange={(fixed) => change({ fixed })}
          />
        </FormRow>
      )}
      {draft.kind !== 'PERCENT_OF_PAID' && (
        <FormRow>
          <MoneyField
            name="amount" validator={validator} elementKey="rule-amount" label={requiredLabel(amountLabel(draft.kind))} hint={draft.kind === 'PER_PRESENT_STUDENT' ? '10000' : '50000'}
            note={draft.kind === 'PER_HOUR' ? 'Dikali lama les sebenarnya, dibulatkan seperti tagihan per jam' : undefined}
            value={draft.amount} onChange={(amount) => change({ amount })}
          />
        </FormRow>
      )}
      {draft.kind === 'PERCENT_OF_PAID' && (
        <FormTextField
          name="percent" validator={validator} elementKey="rule-percent" label={requiredLabel('Persen untuk pengajar')} hint="60" inputMode="numeric" suffix="%"
          note="Dari uang tagihan yang sudah dibayar wali untuk kelasnya, ditambah nilai paket pertemuan yang diajar"
          value={draft.percent} onChange={(percent) => change({ percent })}
        />
      )}
      <SectionTitle text="Berlaku untuk" />
      <FormRow>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} role="radiogroup">
          {PAY_RULE_SCOPES.map((scope) => (
            <ChoiceChip key={scope} label={PAY_RULE_SCOPE_LABELS[scope]} selected={draft.scope === scope} chipKey={'rule-scope-' + scope} onClick={() => change({ scope, scopeId: null })} />
          ))}
        </Stack>
      </FormRow>
      {draft.scope !== 'ALL' && (
        <FormSelectField
          name="scope" validator={validator} elementKey="rule-scope-id" label={requiredLabel(scopeWord(draft.scope))} options={scopeOptions}
          value={draft.scopeId ?? ''} onChange={(scopeId) => change({ scopeId })}
        />
      )}
      <FormRow>
        <ButtonBase onClick={() => void pickDate()} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }} {...elementKey('rule-from')}>
          <EventIcon color="action" sx={{ mr: 2 }} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="body2" color="text.secondary">Mulai berlaku</Typography>
            <Typography>{formatLongDate(draft.effectiveOn)}</Typography>
          </Box>
          <EditIcon color="action" />
        </ButtonBase>
      </FormRow>
      {toggle('rule-late', 'Alpa dan izin mendadak ikut dihitung', draft.countLateExcuse, (countLateExcuse) => change({ countLateExcuse }),
        'Cocok untuk les privat: guru sudah datang walau murid tidak hadir')}
      {toggle('rule-all-excused', 'Tetap dibayar walau semua murid izin', draft.payWhenAllExcused, (payWhenAllExcused) => change({ payWhenAllExcused }))}
      {honorActionButton('rule-save', 'Simpan aturan', () => void save())}
      {view.history.length > 0 && (
        <>
          <SectionTitle text="Riwayat aturan" />
          <List dense>
            {view.history.map(({ rule, summary, scopeText }) => (
              <ListItem key={rule.id} {...elementKey('rule-history-' + rule.id)}>
                <ListItemText
                  primary={summary}
                  secondary={`${scopeText}, ${formatLongDate(rule.effectiveOn)}` + (rule.untilOn === null ? ' sampai sekarang' : ` sampai ${formatLongDate(rule.untilOn)}`)}
                />
              </ListItem>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/**
 * Loads the teacher's rules and mounts RuleEditor only once they are there, so startingDraft has a
 * complete view to copy from. Until then the title shows just "Honor" without a name.
 */
export function PayRuleForm({ teacherId }: { teacherId: string }) {
  const view = useEngineQuery((engine) => engine.teachers.payRuleForm(teacherId), [teacherId]);
  return (
    <Box>
      <PageAppBar title={'Honor ' + (view.state === 'ready' ? view.value.teacherName : '')} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <RuleEditor teacherId={teacherId} view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
