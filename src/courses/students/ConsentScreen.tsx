// Recording or revoking a student's data-use consent.
import { Box, Button, Card, CardContent, Checkbox, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip,
  elementKey, FieldErrorText, formatLongDate, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useFormValidator,
  useNavigation, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import { ConsentBadge } from './ConsentBadge';
import type { ConsentView } from './operations';

/**
 * Shows the consent text and current state for one student, and records or revokes the consent.
 * One engine query supplies the whole view, while the chosen way, the tick and the WA date live in
 * the screen until save sends them. Revoking first passes through the dialog below, whose pop
 * value is the answer: true from the confirming button, undefined from cancelling or closing. Both
 * changes run through runUserAction; a recorded consent closes the screen, a revoked one leaves it
 * open.
 */
function RevokeDialog({ nickname }: { nickname: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('consent-revoke-dialog')}>
      <DialogTitle>Cabut persetujuan?</DialogTitle>
      <DialogContent><DialogContentText>{`Catatan perkembangan dan rapor ${nickname} dihapus. Catatan uang tetap.`}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button color="error" onClick={() => pop(true)} {...elementKey('consent-revoke-ok')}>Cabut</Button>
      </DialogActions>
    </Dialog>
  );
}

export function ConsentScreen({ studentId }: { studentId: string }) {
  const api = useEngine();
  const view = useEngineQuery((engine) => engine.students.consentView(studentId), [studentId]);
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const [way, setWay] = useState<'IN_STORE' | 'WA'>('IN_STORE');
  const [ticked, setTicked] = useState(false);
  // Null means no date was picked yet. The default is today from the loaded view, which isn't
  // known when this state is created, so the fallback happens where the date is shown and where it
  // is saved.
  const [waDate, setWaDate] = useState<string | null>(null);
  // Only the in-store way has something to check. The WA way needs no rule because its date falls
  // back to today.
  const validator = useFormValidator((): FormIssue[] =>
    way === 'IN_STORE' && !ticked ? [{ name: 'tick', label: 'Persetujuan', message: 'Centang bila wali sudah membaca dan setuju' }] : []);

  const save = async (today: string) => {
    if (!validator.validate()) return;
    // The date goes along only for WA. If the user picks a date and then switches back to
    // IN_STORE, waDate still holds it, but the options sent are an empty object.
    const id = await runUserAction(
      () => api.students.recordConsent(studentId, way, way === 'WA' ? { waDate: waDate ?? today } : {}), 'Persetujuan dicatat',
    );
    // An undefined id counts as not recorded, so the screen stays open with its inputs intact. The
    // mounted check keeps a late result from popping whatever screen the user has moved on to.
    if (id !== undefined && mounted.current) navigation.pop();
  };
  const revoke = async (nickname: string) => {
    const yes = await navigation.showDialog<boolean>(<RevokeDialog nickname={nickname} />);
    // Closing the dialog gives undefined rather than false, so only an exact true goes on to
    // revoke.
    if (yes !== true || !mounted.current) return;
    await runUserAction(() => api.students.revokeConsent(studentId), 'Persetujuan dicabut');
  };

  const body = (value: ConsentView) => {
    const today = value.today;
    const date = waDate ?? today;
    const pickDate = async () => {
      const picked = await dialogs.pickDateText(date, { last: today, helpText: 'Tanggal persetujuan' });
      if (picked !== undefined && mounted.current) setWaDate(picked);
    };
    // OUTDATED opens the form even when the state is ok, so consent can be recorded again. In that
    // case the revoke button and the form are both on screen; with ok and another code only the
    // revoke button is.
    const showForm = !value.state.ok || value.state.code === 'OUTDATED';
    return (
      <Box sx={{ p: 2 }}>
        <Box {...elementKey('consent-state')}><ConsentBadge ok={value.state.ok} label={value.state.label} /></Box>
        <Card variant="outlined" sx={{ mt: 2 }}>
          <CardContent><Typography {...elementKey('consent-text')}>{value.text}</Typography></CardContent>
        </Card>
        {value.state.ok && (
          <Button color="error" sx={{ mt: 2 }} onClick={() => void revoke(value.nickname)} {...elementKey('consent-revoke')}>Cabut persetujuan</Button>
        )}
        {showForm && (
          <Box sx={{ mt: 2 }}>
            <Stack direction="row" spacing={1} role="radiogroup">
              <ChoiceChip label="Wali mencentang di HP ini" selected={way === 'IN_STORE'} chipKey="consent-way-here" onClick={() => setWay('IN_STORE')} />
              <ChoiceChip label="Disetujui lewat WA" selected={way === 'WA'} chipKey="consent-way-wa" onClick={() => setWay('WA')} />
            </Stack>
            {way === 'IN_STORE' && (
              <Box sx={{ mt: 1 }}>
                <FormControlLabel
                  control={<Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} />}
                  label={value.selfPayer ? 'Saya sudah membaca dan setuju' : `${value.guardianName} sudah membaca dan setuju`}
                  {...elementKey('consent-tick')}
                />
                <FieldErrorText message={validator.errorFor('tick')} />
              </Box>
            )}
            {way === 'WA' && (
              <Button sx={{ mt: 1 }} onClick={() => void pickDate()} {...elementKey('consent-wa-date')}>
                {`Disetujui lewat WA pada ${formatLongDate(date)}`}
              </Button>
            )}
            <Button fullWidth variant="contained" sx={{ mt: 2, height: 52 }} onClick={() => void save(today)} {...elementKey('consent-save')}>
              Simpan persetujuan
            </Button>
          </Box>
        )}
      </Box>
    );
  };

  // The guardian wording also serves as the title until the view is ready, because selfPayer is
  // unknown before then.
  const title = view.state === 'ready' && view.value.selfPayer ? 'Persetujuan murid' : 'Persetujuan wali';
  return (
    <>
      <PageAppBar title={title} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
