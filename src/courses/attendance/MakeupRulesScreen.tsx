// "Izin & pertemuan pengganti": the owner's rules for excuses and make-up lessons.
import { Box, Button, Card, CardContent, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery, useFormValidator, useNavigation,
  useStillMounted, WidthLimitedBody, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import type { MakeupRules } from './makeupRules';
import { makeupRulesIssues } from './makeupRulesForm';

/**
 * The rules typed as text. The late-excuse charge is a switch, so it lives in its own boolean
 * state and is not part of this type.
 */
type RuleField = 'hours' | 'month' | 'pack' | 'days';

/**
 * Edits a copy of the stored rules as text and turns them into numbers only on saving, so a
 * half-typed or blank field can exist while typing. `preview` is the text that came with the
 * loaded view; it is not built from the typed fields.
 */
function RulesForm({ rules, preview }: { rules: MakeupRules; preview: string }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // The stored rules are read once, when the form opens.
  const [opened] = useState<Record<RuleField, string>>(() => ({
    hours: String(rules.excuseMinHours), month: String(rules.makeupPerMonth), pack: String(rules.makeupPerPack), days: String(rules.makeupValidDays),
  }));
  // Starts as the same object as `opened`. Edits must therefore replace the object, as the spread
  // in `field` does: changing it in place would also change the baseline that the leave warning
  // compares with.
  const [fields, setFields] = useState(opened);
  const [charge, setCharge] = useState(rules.chargeLateExcuse);
  // The switch is compared with the stored rule directly, so flipping it twice counts as no
  // change.
  useLeaveWarning(charge !== rules.chargeLateExcuse || fieldsChanged(opened, fields));
  // Checks the raw texts of the current draw, not converted numbers.
  const validator = useFormValidator(() => makeupRulesIssues(fields));

  // Validates, stores, then closes the page. If the action fails, the form stays open with what
  // was typed.
  const save = async () => {
    // Must come before the conversions below, because Number does not throw on bad text: a blank
    // field would become 0 and "abc" would become NaN.
    if (!validator.validate()) return;
    const saved = await runUserAction(async () => {
      // Each text is trimmed and converted, so " 12 " is sent as 12.
      await api.attendance.saveMakeupRules({
        excuseMinHours: Number(fields.hours.trim()), makeupPerMonth: Number(fields.month.trim()), makeupPerPack: Number(fields.pack.trim()),
        makeupValidDays: Number(fields.days.trim()), chargeLateExcuse: charge,
      });
      // Gives a completed save a value of its own, which the check below can tell from an action
      // that ended without a result.
      return true;
    }, 'Aturan tersimpan');
    if (saved === true && mounted.current) navigation.pop();
  };

  // A plain function that returns the element, not a component. A component defined inside this
  // one would be a new type on each draw, and React would remount the input and lose the focus
  // while typing. The setter works from the current state, so a change to one field keeps the
  // other three.
  const field = (name: RuleField, label: string, key: string, note?: string) => (
    <FormTextField
      label={requiredLabel(label)} elementKey={key} name={name} validator={validator} value={fields[name]} note={note} inputMode="numeric"
      onChange={(text) => setFields((current) => ({ ...current, [name]: text }))}
    />
  );

  return (
    <Box sx={{ pb: 4 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1 }}>
        Aturan ini tertulis di tautan wali. Guru berhalangan dan tempat les tutup selalu diganti, tanpa batas jatah.
      </Typography>
      {field('hours', 'Izin paling lambat (jam sebelum les)', 'rules-hours', 'Izin yang lebih mendadak tetap dihitung')}
      {field('month', 'Jatah pengganti per bulan (SPP & per datang)', 'rules-month')}
      {field('pack', 'Jatah pengganti per paket pertemuan', 'rules-pack')}
      {field('days', 'Pertemuan pengganti dipakai paling lama (hari)', 'rules-days')}
      <Box sx={{ px: 2, py: 1 }}>
        <FormControlLabel
          control={<Switch checked={charge} onChange={(e) => setCharge(e.target.checked)} {...elementKey('rules-charge')} />}
          label="Bayar per datang: izin mendadak tetap ditagih"
        />
      </Box>
      <Card variant="outlined" sx={{ mx: 2, my: 1 }} {...elementKey('rules-preview')}>
        <CardContent>
          <Typography variant="body2">{preview}</Typography>
        </CardContent>
      </Card>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => void save()} {...elementKey('rules-save')}>
          Simpan aturan
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Mounts the form only once the view is loaded. This matters because the form's state takes its
 * starting values from the rules at its first draw.
 */
export function MakeupRulesScreen() {
  const view = useEngineQuery((engine) => engine.attendance.makeupRulesView());
  return (
    <Box>
      <PageAppBar title="Izin & pertemuan pengganti" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <RulesForm rules={value.rules} preview={value.text} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
