// "Cara mencatat uang laci": the cash mode, the day-start hour, the count
// card, and, for the owner, the shifts others left open.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  Box, Button, Card, CardActionArea, CardContent, Chip, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItem,
  ListItemButton, ListItemText, Radio, Stack, Switch, Typography,
} from '@mui/material';
import {
  elementKey, forbiddenError, formatRupiah, inputKey, Loaded, PageAppBar, SectionHeader, useActionRunners, useAppState, useEngine, useEngineQuery, useFeedback,
  useNavigation, useStillMounted, WidthLimitedBody,
} from '../core/screens';
import type { CashModeName } from './cashMode';
import type { OpenShiftEntry } from './cashModeChange';
import type { CashModeView } from './cashViews';
import { CashCountDialog, useDrawerCountDialog } from './CashDialogs';
import { cashTexts, dayStartHourText, formatDayMonthYearTime, noShiftHint } from './common';

/**
 * The index serves as the hour, so the 13 entries run from 0 to 12, that is from midnight to noon.
 * Hours after noon cannot be picked.
 */
const HOURS = Array.from({ length: 13 }, (_, hour) => hour);

/**
 * Tapping a row is the whole choice: it pops the hour at once, without a save button, and the
 * radio only marks the current one. Midnight pops 0, so the opener must compare with undefined
 * instead of testing for a truthy value. Tapping the current hour also pops it.
 */
function DayStartDialog({ current }: { current: number }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Ganti hari laci</DialogTitle>
      <DialogContent>
        <DialogContentText>Laci kemarin ditutup dan laci baru dibuka pada jam ini. Pilih jam sesudah toko tutup.</DialogContentText>
        <List dense>
          {HOURS.map((hour) => (
            <ListItemButton key={hour} onClick={() => pop(hour)} {...elementKey(`cash-day-start-${hour}`)}>
              <Radio checked={hour === current} tabIndex={-1} />
              <ListItemText primary={dayStartHourText(hour) + (hour === 4 ? ' (bawaan)' : '')} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Has three outcomes, not two: 'go', 'cancel' from the button, and undefined when the dialog is
 * dismissed. The difference matters to changeMode, where the cancel button can mean "count first"
 * while dismissing means doing nothing.
 */
function ChoiceDialog({ title, text, textKey, cancel, cancelKey, go, goKey }: {
  title: string; text: string; textKey: string; cancel: string; cancelKey?: string; go: string; goKey: string;
}) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText {...elementKey(textKey)}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop('cancel')} {...(cancelKey ? elementKey(cancelKey) : {})}>{cancel}</Button>
        <Button variant="contained" onClick={() => pop('go')} {...elementKey(goKey)}>{go}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gives one closing routine for both places that need it: the list of open shifts and the blocked
 * change of mode. The expected amount is the one in the entry, as it was when the list or the
 * check was read.
 */
function useOwnerCloseDialog(): (entry: OpenShiftEntry) => Promise<void> {
  const api = useEngine();
  const { showDialog } = useNavigation();
  const { showSnack } = useFeedback();
  const mounted = useStillMounted();
  // The name is used only in the intro text; the closing call itself receives the shift id, the
  // counted amount and the note.
  const owner = useAppState().session?.name ?? '';
  return async (entry) => {
    const row = await showDialog(
      <CashCountDialog
        title={`Tutup shift ${entry.userName}`}
        intro={`Hitung uang shift ${entry.userName}. Shift ditutup dengan catatan "Ditutup oleh Pemilik ${owner}".`}
        expected={entry.expectedCash}
        saveLabel="Tutup shift"
        name={entry.userName}
        save={(counted, note) => api.cash.closeShiftAsOwner(entry.shiftId, counted, note)}
      />,
    );
    // An undefined row means the dialog was cancelled, so nothing is announced. The name comes
    // from the entry held by this call and remains available after the shift has left the list.
    if (row !== undefined && mounted.current) showSnack(`Shift ${entry.userName} ditutup`);
  };
}

/**
 * Keeps no copy of the settings: the mode, the hour and the switch are drawn from the view, so a
 * failed save leaves the old choice showing and a control moves only when a new view arrives.
 */
function CashModeBody({ view }: { view: CashModeView }) {
  const api = useEngine();
  const { showDialog } = useNavigation();
  const { runGuarded } = useActionRunners();
  const { showErrorDetails } = useFeedback();
  const mounted = useStillMounted();
  const closeAsOwner = useOwnerCloseDialog();
  const countDialog = useDrawerCountDialog();
  // The day-start hour and the count card apply only without shifts. In shift mode their rows stay
  // visible but disabled, as they do for anyone but the owner.
  const daily = view.mode === 'NO_SHIFT';

  // Runs in a fixed order: the engine checks the change first, then the user confirms, and only
  // then is the mode changed. Each wait is followed by a mounted check before the next step, so
  // leaving the screen stops the sequence.
  const changeMode = async (target: CashModeName) => {
    const prompt = await runGuarded(() => api.cash.cashModeChangePrompt(target));
    if (prompt === undefined || !mounted.current) return;
    const { check } = prompt;
    if (check.result === 'SAME') return;
    if (check.result === 'FORBIDDEN') {
      showErrorDetails(forbiddenError(check.message ?? cashTexts.onlyOwner));
      return;
    }
    if (check.result === 'BLOCKED') {
      // Only the first blocker is offered for closing, and closing it does not resume the change.
      // With three open shifts the owner taps the mode again after each one, and every tap runs
      // the check afresh.
      const first = check.blockers[0];
      const answer = await showDialog<string>(
        <ChoiceDialog title="Belum bisa ganti" text={check.message ?? ''} textKey="cash-mode-blocked" cancel="Nanti" go={`Tutup shift ${first?.userName ?? ''}`} goKey="cash-mode-close-shift" />,
      );
      // An empty blocker list leaves first undefined, so "go" then does nothing.
      if (answer === 'go' && first !== undefined && mounted.current) await closeAsOwner(first);
      return;
    }
    // The cancel button changes its meaning with hasToday: when there is a drawer today it reads
    // "Hitung dulu" and leads to the count, otherwise it is a plain "Batal".
    const answer = await showDialog<string>(
      <ChoiceDialog
        title={prompt.title} text={prompt.text} textKey="cash-mode-confirm"
        cancel={prompt.hasToday ? 'Hitung dulu' : 'Batal'} cancelKey={prompt.hasToday ? 'cash-mode-count-first' : undefined}
        go="Ganti" goKey="cash-mode-confirm-go"
      />,
    );
    if (!mounted.current) return;
    // Counting first ends the attempt: the mode stays as it is, whether or not the count is saved,
    // and has to be chosen again afterwards.
    if (answer === 'cancel' && prompt.hasToday) {
      await countDialog();
      return;
    }
    // Catches both the plain "Batal" and a dismissed dialog, so nothing short of "go" reaches the
    // change.
    if (answer !== 'go') return;
    await runGuarded(() => api.cash.changeCashMode(target), `Sekarang ${target === 'SHIFT' ? cashTexts.shift : cashTexts.noShift}`);
  };

  const pickDayStartHour = async () => {
    const hour = await showDialog<number>(<DayStartDialog current={view.dayStartHour} />);
    // The comparison with undefined lets hour 0 through; a test such as !hour would treat midnight
    // as cancelled.
    if (hour === undefined || !mounted.current) return;
    // Sends the hour alone, just as the switch below sends countCard alone, so neither control
    // writes back a possibly outdated value of the other.
    await runGuarded(() => api.cash.saveCashOptions({ dayStartHour: hour }), `Ganti hari laci ${dayStartHourText(hour)}`);
  };

  // Builds one card per mode. A tap on the mode already in effect stops here without asking the
  // engine. The radio is only a mark: the tap is handled by the card around it, and tabIndex -1
  // keeps the keyboard from stopping twice on one choice.
  const option = (mode: CashModeName, title: string, hint: string, tag?: string) => (
    <Card
      key={mode}
      variant="outlined"
      sx={{ border: view.mode === mode ? 2 : 1, borderColor: view.mode === mode ? 'primary.main' : 'divider' }}
      {...elementKey(`cash-mode-${mode}`)}
    >
      <CardActionArea disabled={!view.isOwner} onClick={() => view.mode !== mode && void changeMode(mode)}>
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Radio checked={view.mode === mode} disabled={!view.isOwner} tabIndex={-1} />
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
            {tag !== undefined && <Chip size="small" label={tag} />}
          </Stack>
          <Typography variant="body2" color="text.secondary">{hint}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );

  // The layout is the same for everyone, with the controls disabled for staff; only the list of
  // open shifts is left out entirely, for staff and also when no shift is open. The footer tells
  // the owner and staff different things.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography color="text.secondary">{view.businessName}</Typography>
      {option('NO_SHIFT', cashTexts.noShift, noShiftHint(view.courseBusiness), cashTexts.noShiftTag)}
      {option('SHIFT', cashTexts.shift, cashTexts.shiftHint)}
      {view.staffHint !== null && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} {...elementKey('cash-staff-note')}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="body2">{view.staffHint}</Typography>
        </Stack>
      )}
      <List disablePadding>
        <ListItemButton disabled={!view.isOwner || !daily} onClick={() => void pickDayStartHour()} {...elementKey('cash-day-start')}>
          <ListItemText primary="Ganti hari laci" secondary="Untuk Tanpa shift" />
          <Typography>{dayStartHourText(view.dayStartHour)}</Typography>
        </ListItemButton>
        {/* Room for the switch, so the text does not run under it. */}
        <ListItem
          sx={{ pr: 10 }}
          secondaryAction={
            <Switch
              checked={view.countCard}
              disabled={!view.isOwner || !daily}
              onChange={(_e, on) => void runGuarded(() => api.cash.saveCashOptions({ countCard: on }))}
              slotProps={{ input: { ...inputKey('cash-count-card').slotProps.htmlInput, 'aria-label': 'Kartu Hitung uang laci' } }}
            />
          }
        >
          <ListItemText primary={`Kartu "${cashTexts.count}"`} secondary="Muncul di beranda sesudah jam tutup, tanpa notifikasi. Untuk Tanpa shift" />
        </ListItem>
      </List>
      {view.isOwner && view.openShifts.length > 0 && (
        <Box>
          <SectionHeader title="Shift yang masih terbuka" />
          <List disablePadding>
            {view.openShifts.map((entry) => (
              <ListItem
                key={entry.shiftId}
                {...elementKey(`cash-open-shift-${entry.shiftId}`)}
                secondaryAction={<Button onClick={() => void closeAsOwner(entry)} {...elementKey(`cash-open-shift-close-${entry.shiftId}`)}>Tutup</Button>}
              >
                <ListItemText
                  primary={entry.userName}
                  secondary={`Sejak ${formatDayMonthYearTime(entry.openedAt)} · uang seharusnya ${formatRupiah(entry.expectedCash)}`}
                />
              </ListItem>
            ))}
          </List>
        </Box>
      )}
      <Typography variant="body2" color="text.secondary" {...elementKey('cash-mode-footer')}>{view.isOwner ? cashTexts.footer : cashTexts.onlyOwner}</Typography>
    </Stack>
  );
}

export function CashModeScreen() {
  // The body is rendered only with a loaded view, so it can read the mode, hour and shifts without
  // handling a missing value.
  const view = useEngineQuery((api) => api.cash.cashModeView());
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title={cashTexts.settingTitle} />
      <WidthLimitedBody maxWidth={760}>
        <Loaded load={view}>{(value) => <CashModeBody view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
