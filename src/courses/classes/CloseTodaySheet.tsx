// "Tutup mendadak": closes today's unmarked sessions at short notice, every
// student getting a make-up; closes with how many were closed.
import ShareIcon from '@mui/icons-material/Share';
import {
  Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel, List, ListItem, ListItemText, Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FormRow, FormTextField, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery, useFormValidator, useNavigation,
  useLeaveWarning, useOutsideLinks, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import type { CloseTodayView, SessionListEntry } from './sessionViews';

/** The count and the group notice; "Salin untuk grup WA" leaves it open. */
function ClosedDialog({ closed, notice }: { closed: number; notice: string }) {
  // Both ways out pop without a value; the sheet waits only for the dialog to end and returns the
  // count itself.
  const { pop } = useNavigation();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  return (
    <Dialog open onClose={() => pop()} scroll="paper" {...elementKey('close-done')}>
      <DialogTitle>{closed} pertemuan ditutup</DialogTitle>
      <DialogContent>
        <DialogContentText>Semua murid mendapat pertemuan pengganti.</DialogContentText>
        <Typography sx={{ mt: 2, whiteSpace: 'pre-wrap' }} {...elementKey('close-share-text')}>
          {notice}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ShareIcon />} onClick={() => void runUserAction(() => links.openWhatsAppChat(null, notice))} {...elementKey('close-share')}>
          Salin untuk grup WA
        </Button>
        <Button variant="contained" onClick={() => pop()} {...elementKey('close-done-ok')}>
          Selesai
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Ticks and reason live here as local state; the validator reads them, and save sends them in one
 * call. The sheet then shows the result dialog and pops with the number closed, so the opener gets
 * that number only after the dialog is gone.
 */
export function CloseTodaySheet() {
  const api = useEngine();
  const view = useEngineQuery((engine) => engine.classes.closeTodayView());
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [reason, setReason] = useState('');
  // Only a typed reason arms the warning; changed ticks alone do not.
  useLeaveWarning(reason !== '');
  // Every listed session is ticked on the first load; later ones come unticked.
  const [selected, setSelected] = useState<string[] | null>(null);
  // Setting state during render is allowed here because the null check lets it happen once. An
  // empty day stores [], which is not null, so it does not loop either. A later reload leaves the
  // user's ticks as they are.
  if (selected === null && view.state === 'ready') setSelected(view.value.sessions.map((session) => session.id));
  // Until the first load there is no selection, and the rest of the code reads that as nothing
  // ticked.
  const picked = selected ?? [];

  // Each issue name matches the name of the row or field below that shows it, so rename both
  // together. A day without sessions leaves nothing picked and therefore stops at the first rule.
  // A reason of spaces counts as empty.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    if (picked.length === 0) issues.push({ name: 'sessions', label: 'Pertemuan', message: 'Pilih pertemuan yang ditutup' });
    if (reason.trim() === '') issues.push({ name: 'reason', label: 'Alasan', message: 'Isi alasan, contoh Hujan deras, kolam tutup' });
    return issues;
  });

  // Builds a new array instead of changing the old one, so React sees the change. Order follows
  // the ticking: with a and b picked, unticking a gives [b], and ticking it again gives [b, a].
  const toggle = (id: string) => setSelected(picked.includes(id) ? picked.filter((other) => other !== id) : [...picked, id]);

  // The order matters: validate, close the sessions, show the result, then leave. Popping before
  // the dialog has ended would take away the wrong screen.
  const save = async () => {
    if (!validator.validate()) return;
    const result = await runUserAction(() => api.classes.closeTodaySessions(picked, reason));
    // An undefined result means there is nothing to report; the sheet stays open with reason and
    // ticks kept for another try.
    if (result === undefined || !mounted.current) return;
    await navigation.showDialog(<ClosedDialog closed={result.closed} notice={result.notice} />);
    // Checked again because the sheet may have gone while the dialog was open.
    if (mounted.current) navigation.pop(result.closed);
  };

  // Used directly as the map callback. The label belongs to the checkbox, so a tap on the text
  // toggles it too.
  const row = (session: SessionListEntry) => {
    const checked = picked.includes(session.id);
    return (
      <ListItem key={session.id} disablePadding>
        <FormControlLabel
          sx={{ width: '100%', mx: 0, px: 1, py: 0.5 }}
          control={<Checkbox checked={checked} onChange={() => toggle(session.id)} />}
          label={<ListItemText primary={session.startText + ' ' + session.className} secondary={session.placeText} />}
          {...elementKey(`close-session-${session.id}`)}
        />
      </ListItem>
    );
  };

  // With no sessions a text takes the list's place, but the reason field and the button stay, and
  // the validator does the refusing.
  const body = (value: CloseTodayView) => (
    <Box sx={{ pb: 4 }} {...elementKey('close-list')}>
      <SectionHeader title="Pertemuan hari ini yang ditutup (wajib)" />
      <FormRow name="sessions" validator={validator}>
        {value.sessions.length === 0 ? (
          <Typography color="text.secondary">Tidak ada pertemuan yang belum diabsen hari ini.</Typography>
        ) : (
          <List disablePadding>{value.sessions.map(row)}</List>
        )}
      </FormRow>
      <FormTextField
        label="Alasan (wajib)" elementKey="close-reason-field" name="reason" hint="mis. Hujan deras, kolam tutup" value={reason} onChange={setReason}
        validator={validator}
      />
      <Box sx={{ px: 2, pt: 2 }}>
        <Button variant="contained" fullWidth sx={{ height: 52 }} onClick={() => void save()} {...elementKey('close-save')}>
          Tutup pertemuan
        </Button>
      </Box>
    </Box>
  );

  return (
    <>
      <PageAppBar title="Tutup mendadak" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}
