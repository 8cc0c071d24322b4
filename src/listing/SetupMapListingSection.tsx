// The setup form's "show on the map" section: opt-in, category and types,
// map point (typed, pasted or from GPS) and how the store serves customers.
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box, Button, Card, CardContent, Checkbox, Chip, Drawer, FormControlLabel, List, ListItem, ListItemButton, ListItemIcon, ListItemText, MenuItem, Radio,
  RadioGroup, TextField, Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { keyedInputSlots } from '../core/screens';
import { clampLines, elementKey, inputKey, usePlatform, useStillMounted, type FormIssue, type FormValidator } from '../core/screens';
import {
  isGoodGpsAccuracy, storeCategoryGroupOf, storeCategoryGroups, storeCategoryLabel, storeCategoryLabels,
} from './catalog';
import { formGpsFix, geoPointText, type GeoPoint } from './profile';
import {
  chooseListingGroup, LISTING_GROUP_FIELD_MESSAGE, mergePickedTypes, parsedMapPoint, type SetupListingState,
} from './setupListing';

/** The section's field refusals for the setup form's validator. */
export function setupListingFieldIssues(state: SetupListingState): FormIssue[] {
  if (!state.optIn) return [];
  const issues: FormIssue[] = [];
  if (state.group === null) issues.push({ name: 'mapGroup', label: 'Kategori usaha', message: LISTING_GROUP_FIELD_MESSAGE });
  const point = parsedMapPoint(state);
  if (point && !point.ok) issues.push({ name: 'mapPoint', label: 'Titik lokasi', message: point.message });
  return issues;
}

export interface SetupMapListingSectionProps {
  state: SetupListingState;
  onChange: (state: SetupListingState) => void;
  businessType: string;
  validator: FormValidator;
  saving: boolean;
}

export function SetupMapListingSection({ state, onChange, businessType, validator, saving }: SetupMapListingSectionProps) {
  const [picking, setPicking] = useState(false);
  const update = (change: Partial<SetupListingState>) => onChange({ ...state, ...change });
  return (
    <Box sx={{ mt: 3, px: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }} {...elementKey('map-step-title')}>
        Ingin promosi Gratis dan display usaha kamu di peta?
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        Nama, kategori, jam buka, dan lokasi outlet ini akan bisa dilihat calon pelanggan di aplikasi dan website Tarvex.
      </Typography>
      <RadioGroup value={state.optIn ? 'yes' : 'later'} onChange={(e) => !saving && update({ optIn: e.target.value === 'yes' })}>
        <FormControlLabel value="yes" control={<Radio />} label="Ya, tampilkan" {...elementKey('map-yes')} />
        <FormControlLabel
          value="later"
          control={<Radio />}
          {...elementKey('map-later')}
          label={
            <Box>
              <Typography>Nanti saja</Typography>
              <Typography variant="body2" color="text.secondary">
                Bisa dinyalakan kapan saja di Pengaturan → Profil toko
              </Typography>
            </Box>
          }
        />
      </RadioGroup>
      {state.optIn && (
        <>
          <GroupField state={state} validator={validator} onPick={(group) => onChange(chooseListingGroup(state, group, businessType))} />
          {state.group !== null && <TypeRow types={state.types} onPick={() => setPicking(true)} />}
          <PointField state={state} validator={validator} onChange={update} />
          <Typography variant="subtitle2" component="h3" sx={{ mt: 2 }}>
            Cara melayani
          </Typography>
          <Box sx={{ mt: 0.5, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {[...storeCategoryLabels('serviceModes')].map(([code, label]) => {
              const selected = state.serviceModes.includes(code);
              return (
                <Chip
                  key={code}
                  label={label}
                  clickable
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => update({ serviceModes: selected ? state.serviceModes.filter((m) => m !== code) : [...state.serviceModes, code] })}
                  {...elementKey('map-mode-' + code)}
                />
              );
            })}
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Yang belum lengkap bisa diisi nanti. Usaha tampil di peta setelah kategori, wilayah, dan titik lokasi terisi.
          </Typography>
        </>
      )}
      {picking && state.group !== null && (
        <BusinessTypePicker
          title={'Jenis usaha · ' + storeCategoryLabel(state.group)}
          filter={(code) => storeCategoryGroupOf(code) === state.group}
          initial={state.types}
          onClose={(picked) => {
            setPicking(false);
            if (picked) update({ types: mergePickedTypes(state.types, picked) });
          }}
        />
      )}
    </Box>
  );
}

function GroupField({ state, validator, onPick }: { state: SetupListingState; validator: FormValidator; onPick: (group: string) => void }) {
  const error = validator.errorFor('mapGroup');
  return (
    <Box ref={validator.fieldKey('mapGroup')} sx={{ mt: 1 }}>
      <TextField
        select
        fullWidth
        label="Kategori usaha"
        value={state.group ?? ''}
        onChange={(e) => e.target.value !== '' && onPick(e.target.value)}
        error={error !== undefined}
        helperText={error}
        inputRef={validator.focusNode('mapGroup')}
        slotProps={inputKey('map-group').slotProps}
      >
        {storeCategoryGroups().map((group) => (
          <MenuItem key={group.code} value={group.code} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {group.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function TypeRow({ types, onPick }: { types: readonly string[]; onPick: () => void }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>
        {types.map((code) => (
          <Chip key={code} label={storeCategoryLabel(code)} {...elementKey('map-type-' + code)} />
        ))}
        <Button variant="text" startIcon={<SearchIcon sx={{ fontSize: 18 }} />} onClick={onPick} {...elementKey('map-pick-types')}>
          {types.length > 0 ? 'Ubah jenis' : 'Pilih jenis usaha'}
        </Button>
      </Box>
      {types.length === 0 && (
        <Typography variant="body2" color="error" {...elementKey('map-types-empty')}>
          Pilih minimal satu jenis usaha
        </Typography>
      )}
    </Box>
  );
}

function PointField(props: {
  state: SetupListingState;
  validator: FormValidator;
  onChange: (change: Partial<SetupListingState>) => void;
}) {
  const { state, validator, onChange } = props;
  const { links } = usePlatform();
  const point = parsedMapPoint(state);
  const fix = formGpsFix(state);
  const readable = point?.ok ? point : null;
  const error = validator.errorFor('mapPoint') ?? (point && !point.ok ? point.message : undefined);
  let hint: ReactNode = null;
  if (state.pointText.trim() === '') hint = 'Sedang di toko? Tekan "Pakai lokasi saat ini". Boleh dikosongkan dan diisi nanti.';
  else if (readable && !fix) hint = <span style={{ color: green[800], fontWeight: 600 }}>✓ Titik terbaca</span>;
  return (
    <Box>
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1.5 }}>
        Titik lokasi
      </Typography>
      <Box ref={validator.fieldKey('mapPoint')} sx={{ mt: 0.5 }}>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label="Tempel tautan Google Maps atau koordinat"
          placeholder="-6.914744, 107.609810"
          value={state.pointText}
          onChange={(e) => onChange({ pointText: e.target.value })}
          error={error !== undefined}
          helperText={error ?? hint}
          inputRef={validator.focusNode('mapPoint')}
          slotProps={{ ...keyedInputSlots('map-point', {}), formHelperText: { sx: clampLines(3) } }}
        />
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <GpsPointButton
          retry={state.gpsFix !== null && fix !== null && !isGoodGpsAccuracy(fix.accuracyM)}
          onFix={(taken) => onChange({ gpsFix: taken, pointText: geoPointText(taken) })}
        />
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          disabled={!readable}
          sx={{ minHeight: 48 }}
          onClick={() => readable && void links.openUrl(`geo:${geoPointText(readable).replace(' ', '')}`)}
          {...elementKey('map-check')}
        >
          Cek di peta
        </Button>
      </Box>
      {fix && <GpsPointCard point={fix} />}
    </Box>
  );
}

const GPS_REFUSALS: Record<string, string> = {
  denied: 'Izin lokasi ditolak',
  deniedForever: 'Izin lokasi ditolak',
  serviceOff: 'Lokasi (GPS) belum aktif',
  timeout: 'Lokasi belum didapat. Coba lagi di tempat terbuka',
  failed: 'Lokasi tidak bisa dibaca',
};

function GpsPointButton({ retry, onFix }: { retry: boolean; onFix: (point: GeoPoint) => void }) {
  const { location } = usePlatform();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const mounted = useStillMounted();
  const read = async () => {
    setBusy(true);
    setRefusal(null);
    const outcome = await location.currentPosition();
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'fix') {
      const { latitude, longitude, accuracyM } = outcome.fix;
      onFix({ latitudeE6: Math.round(latitude * 1_000_000), longitudeE6: Math.round(longitude * 1_000_000), accuracyM });
    } else {
      setRefusal(GPS_REFUSALS[outcome.kind]);
    }
  };
  return (
    <Box>
      <Button variant="contained" startIcon={<MyLocationIcon />} disabled={busy} sx={{ minHeight: 48 }} onClick={() => void read()} {...elementKey('map-gps')}>
        {busy ? 'Mencari lokasi…' : retry ? 'Coba lagi' : 'Pakai lokasi saat ini'}
      </Button>
      {refusal && (
        <Typography variant="body2" color="error">
          {refusal}
        </Typography>
      )}
    </Box>
  );
}

function GpsPointCard({ point }: { point: GeoPoint }) {
  const good = isGoodGpsAccuracy(point.accuracyM);
  return (
    <Card variant="outlined" sx={{ mt: 1 }} {...elementKey('map-gps-card')}>
      <CardContent>
        <Typography variant="body2">Titik dari GPS: {geoPointText(point)}</Typography>
        <Typography variant="body2" color={good ? 'success.main' : 'warning.main'}>
          Akurasi ±{Math.round(point.accuracyM)} m{good ? '' : ' (kurang akurat)'}
        </Typography>
      </CardContent>
    </Card>
  );
}

function BusinessTypePicker(props: { title: string; filter: (code: string) => boolean; initial: readonly string[]; onClose: (picked: string[] | null) => void }) {
  const [chosen, setChosen] = useState<string[]>([...props.initial]);
  const [query, setQuery] = useState('');
  const needle = query.trim().toLowerCase();
  const types = storeCategoryGroups()
    .flatMap((g) => g.types)
    .filter((t) => props.filter(t.code))
    .filter((t) => needle === '' || t.label.toLowerCase().includes(needle) || t.keywords.some((k) => k.includes(needle)));
  const toggle = (code: string) => setChosen((list) => (list.includes(code) ? list.filter((c) => c !== code) : [...list, code]));
  return (
    <Drawer anchor="bottom" open onClose={() => props.onClose(null)} slotProps={{ paper: { sx: { maxHeight: '100%', pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6">{props.title}</Typography>
        <TextField fullWidth size="small" label="Cari" value={query} onChange={(e) => setQuery(e.target.value)} sx={{ mt: 1 }} />
        <List dense>
          {types.map((t) => (
            <ListItem key={t.code} disablePadding>
              <ListItemButton onClick={() => toggle(t.code)} {...elementKey('map-type-option-' + t.code)}>
                <ListItemIcon>
                  <Checkbox edge="start" checked={chosen.includes(t.code)} tabIndex={-1} disableRipple />
                </ListItemIcon>
                <ListItemText primary={t.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Button variant="contained" fullWidth onClick={() => props.onClose(chosen)} {...elementKey('map-type-done')}>
          {`Pilih (${chosen.length})`}
        </Button>
      </Box>
    </Drawer>
  );
}

