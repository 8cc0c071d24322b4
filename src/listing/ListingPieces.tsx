// Pieces the first-run setup and the listing screen share: the GPS button with
// its problem dialog, the accuracy card, and the business-type chooser.
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box, Button, Card, CardContent, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, List, ListItem, ListItemButton,
  ListItemIcon, ListItemText, TextField, Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { useState } from 'react';
import { elementKey, errorWithCode, keyedInputSlots, ToggleChip, useFeedback, usePlatform, useStillMounted } from '../core/screens';
import { mapPointLinks, NO_MAP_TEXT, openFirstUri } from './mapLinks';
import { isGoodGpsAccuracy, storeCategoryGroupOf, storeCategoryGroups, storeCategoryLabel, storeCategoryLabels } from './catalog';
import { searchStoreCategories } from './categorySearch';
import { formatAccuracyMetres, GPS_PROBLEM_TEXTS, gpsLocatorOver, gpsProblemAction, gpsWeakHint, type GpsProblem } from './gpsCapture';
import type { GeoPoint } from './profile';

/** Opens a point in a map app, else in the browser's maps search; "NO_MAP" when neither opens. */
export function useOpenMapPoint(): (latitudeE6: number, longitudeE6: number) => Promise<void> {
  // The returned function resolves in both outcomes: when nothing opens, the problem is shown
  // through feedback instead of being thrown, so callers can start it with `void`.
  const { links } = usePlatform();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  return async (latitudeE6, longitudeE6) => {
    // The first link is meant for a map app and the second for the maps search. Their order
    // matters, because `openFirstUri` receives them as first and second choice.
    const [geo, search] = mapPointLinks(latitudeE6, longitudeE6);
    const opened = await openFirstUri(links, geo, search);
    // Opening a link is asynchronous, so the screen may be gone by the time the answer comes. The
    // mounted check keeps the error from appearing over whatever screen came next.
    if (!opened && mounted.current) feedback.showErrorDetails(errorWithCode('NO_MAP', NO_MAP_TEXT));
  };
}

/**
 * Shown for as long as the parent renders it, since `open` is constant; closing works by the
 * parent dropping it in `onClose`. The problem picks the text and, through `gpsProblemAction`, an
 * optional second button.
 */
export function GpsProblemDialog({ problem, onClose }: { problem: GpsProblem; onClose: () => void }) {
  const { location } = usePlatform();
  // Empty for a problem that no settings page can help with. The dialog then has just its "Tutup"
  // button.
  const action = gpsProblemAction(problem);
  const run = () => {
    // Closes before the settings page opens, so the user does not come back from the settings to a
    // stale problem dialog.
    onClose();
    if (!action) return;
    const open = action.page === 'app' ? location.openAppSettings() : location.openLocationSettings();
    // A settings page that fails to open is ignored on purpose: the dialog has already closed, and
    // without this catch the failure would surface as an unhandled rejection.
    void open.catch(() => undefined);
  };
  return (
    <Dialog open onClose={onClose} {...elementKey('gps-problem-' + problem)}>
      <DialogTitle>Lokasi belum didapat</DialogTitle>
      <DialogContent>
        <Typography>{GPS_PROBLEM_TEXTS[problem]}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Tutup</Button>
        {action && (
          <Button variant="contained" onClick={run} {...elementKey('gps-problem-action')}>
            {action.label}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Takes one reading; a problem opens its dialog while the button is still shown. */
export function GpsPointButton({ retry, onPicked, testKey }: { retry: boolean; onPicked: (point: GeoPoint) => void; testKey: string }) {
  const { location } = usePlatform();
  const [busy, setBusy] = useState(false);
  // Null means no dialog. The value is set by a failed reading and cleared when the dialog closes,
  // independently of `busy`.
  const [problem, setProblem] = useState<GpsProblem | null>(null);
  const mounted = useStillMounted();
  const press = async () => {
    // Disables the button until the reading ends, so a second tap cannot start another reading
    // beside this one.
    setBusy(true);
    try {
      const result = await gpsLocatorOver(location).locate();
      // A reading can outlast the screen. Leaving here drops both a late point and a late problem,
      // so the parent gets no `onPicked` from a button that is gone.
      if (!mounted.current) return;
      // Ends the busy state before the parent is told, so the button is already usable again when
      // `onPicked` changes the form or the dialog opens.
      setBusy(false);
      // The result carries either a point or a problem; the point is tested first, and the problem
      // is read just when there is no point.
      if (result.point) onPicked(result.point);
      else setProblem(result.problem);
    } finally {
      // Covers the case where `locate()` throws: without it the button would stay disabled with
      // its spinner. After a normal reading it merely repeats the reset above.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <>
      <Button
        variant="contained"
        startIcon={busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" /> : <MyLocationIcon />}
        disabled={busy}
        sx={{ minHeight: 48 }}
        onClick={() => void press()}
        {...elementKey(testKey)}
      >
        {busy ? 'Mencari lokasi…' : retry ? 'Coba lagi' : 'Pakai lokasi saat ini'}
      </Button>
      {problem && <GpsProblemDialog problem={problem} onClose={() => setProblem(null)} />}
    </>
  );
}

/**
 * Shows how precise a reading was, not where it is: a green line with the accuracy for a good
 * reading, a red hint for a weak one. The two branches have different element keys, `gps-accuracy`
 * and `gps-weak`, so a test can tell them apart.
 */
export function GpsPointCard({ point, testKey }: { point: GeoPoint; testKey?: string }) {
  const good = isGoodGpsAccuracy(point.accuracyM);
  return (
    <Card variant="outlined" sx={{ mt: 1 }} {...(testKey ? elementKey(testKey) : {})}>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        {good ? (
          <Typography variant="body2" sx={{ color: green[800], fontWeight: 600 }} {...elementKey('gps-accuracy')}>
            {'Dari GPS · ' + formatAccuracyMetres(point.accuracyM)}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <WarningAmberIcon color="error" sx={{ fontSize: 20 }} />
            <Typography variant="body2" color="error" {...elementKey('gps-weak')}>
              {gpsWeakHint(point)}
            </Typography>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** A row that is itself the check box: one control, its title as its name. */
export function TickRow({ ticked, disabled, onClick, testKey, title, subtitle }: {
  /**
   * The row holds no state of its own. The caller passes `ticked` and changes it in `onClick`;
   * both pickers also use `disabled` to block unticked rows once their maximum is reached.
   */
  ticked: boolean; disabled: boolean; onClick: () => void; testKey: string; title: string; subtitle?: string;
}) {
  return (
    <ListItemButton role="checkbox" aria-checked={ticked} disabled={disabled} onClick={onClick} {...elementKey(testKey)}>
      <ListItemIcon sx={{ minWidth: 40 }}>{ticked ? <CheckBoxIcon color="primary" /> : <CheckBoxOutlineBlankIcon />}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

export interface BusinessTypePickerKeys {
  /**
   * A prefix: the row's code is appended to it, so "map-type-option-" gives one key per row.
   * `done` and `search` are used whole.
   */
  option: string;
  done: string;
  search: string;
}

/** A bottom sheet of tick rows; gives the ticked codes in ticking order, or null when closed. */
export function BusinessTypePicker(props: {
  title: string;
  /**
   * Limits which codes get a row, with or without a search text. The setup section uses it to keep
   * the sheet within one category.
   */
  allowed: (code: string) => boolean;
  start: readonly string[];
  /**
   * The highest number of ticks, or null for no limit.
   */
  maximum: number | null;
  keys: BusinessTypePickerKeys;
  onClose: (picked: string[] | null) => void;
}) {
  // Copied from `start` at mount and changed locally from then on. The parent hears of the ticks
  // through `onClose` alone, so closing the sheet discards them without any undo step.
  const [chosen, setChosen] = useState<string[]>([...props.start]);
  const [query, setQuery] = useState('');
  const groups = storeCategoryGroups();
  // With a blank query the codes come in catalogue order, group by group; otherwise in the order
  // the search returns them. A query of spaces counts as blank because of the trim.
  const codes = query.trim() === '' ? groups.flatMap((group) => group.types.map((type) => type.code)) : searchStoreCategories(groups, query);
  // Filters what is drawn, not what is chosen: a ticked code whose row the search hides stays in
  // `chosen` and is still counted on the button.
  const rows = codes.filter((code) => props.allowed(code));
  // With a maximum of 3 and three codes chosen this is true, and the unticked rows are disabled.
  // The ticked ones stay usable, so the user can swap one for another.
  const full = props.maximum !== null && chosen.length >= props.maximum;
  // Works on the latest list rather than the rendered one, so quick taps do not overwrite each
  // other. Unticking and ticking again moves a code to the end: from [a, b], two taps on a give
  // [b] and then [b, a].
  const toggle = (code: string) => setChosen((list) => (list.includes(code) ? list.filter((c) => c !== code) : [...list, code]));
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { 'aria-labelledby': 'type-picker-title', sx: { maxHeight: '85%', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" id="type-picker-title">{props.title}</Typography>
        <TextField
          fullWidth size="small" placeholder="Cari, mis. londri, cuci motor, boba" value={query} onChange={(e) => setQuery(e.target.value)} sx={{ mt: 1 }}
          slotProps={keyedInputSlots(props.keys.search, { 'aria-label': 'Cari jenis usaha' }, <SearchIcon />)}
        />
        {rows.length === 0 && <Typography sx={{ py: 2 }}>Tidak ada jenis usaha yang cocok</Typography>}
        <List dense>
          {rows.map((code) => (
            <ListItem key={code} disablePadding>
              <TickRow
                ticked={chosen.includes(code)}
                disabled={!chosen.includes(code) && full}
                onClick={() => toggle(code)}
                testKey={props.keys.option + code}
                title={storeCategoryLabel(code)}
                subtitle={storeCategoryLabel(storeCategoryGroupOf(code) ?? '')}
              />
            </ListItem>
          ))}
        </List>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={() => props.onClose(chosen)} {...elementKey(props.keys.done)}>
          {`Pilih (${chosen.length})`}
        </Button>
      </Box>
    </Drawer>
  );
}

/** The chips of one catalogue list, the chosen ones filled. */
export function ChoiceChips({ list, chosen, keyPrefix, onToggle, offered }: {
  list: 'classFormats' | 'amenities' | 'serviceModes'; chosen: readonly string[]; keyPrefix: string | null; onToggle: (code: string) => void;
  /** The codes to offer; a chosen code is shown anyway, so it can be taken off. */
  offered?: (code: string) => boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {[...storeCategoryLabels(list)].filter(([code]) => !offered || offered(code) || chosen.includes(code)).map(([code, label]) => {
        // With a null `keyPrefix` the chips get no key for tests. The code goes back to the
        // parent, which owns `chosen` and decides whether the tap adds or removes it.
        return <ToggleChip key={code} label={label} selected={chosen.includes(code)} chipKey={keyPrefix ? keyPrefix + code : undefined} onClick={() => onToggle(code)} />;
      })}
    </Box>
  );
}
