// The setup form's "show on the map" section: opt-in, category and types,
// map point (typed, pasted or from GPS) and how the store serves customers.
import {
  Box, Button, Card, CardContent, Checkbox, Chip, Drawer, FormControlLabel, List, ListItemButton, ListItemIcon, ListItemText, MenuItem, Radio,
  RadioGroup, TextField, Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { createSvgIcon } from '@mui/material/utils';
import { useState, type ReactNode } from 'react';
import { keyedInputSlots } from '../core/screens';
import { clampLines, elementKey, inputKey, usePlatform, useStillMounted, type FormIssue, type FormValidator } from '../core/screens';
import {
  isGoodGpsAccuracy, storeCategoryGroupOf, storeCategoryGroups, storeCategoryLabel, storeCategoryLabels,
} from './catalog';
import { geoPointText, type GeoPoint } from './profile';
import {
  chooseListingGroup, gpsFixForPoint, LISTING_GROUP_FIELD_MESSAGE, mergePickedTypes, parsedMapPoint, type SetupListingState,
} from './setupListing';

const SearchIcon = createSvgIcon(
  <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />,
  'Search',
);
const MyLocationIcon = createSvgIcon(
  <path d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z" />,
  'MyLocation',
);
const MapIcon = createSvgIcon(
  <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z" />,
  'Map',
);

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
          <Typography variant="subtitle2" sx={{ mt: 2 }}>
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
  const fix = gpsFixForPoint(state);
  const readable = point?.ok ? point : null;
  const error = validator.errorFor('mapPoint') ?? (point && !point.ok ? point.message : undefined);
  let hint: ReactNode = null;
  if (state.pointText.trim() === '') hint = 'Sedang di toko? Tekan "Pakai lokasi saat ini". Boleh dikosongkan dan diisi nanti.';
  else if (readable && !fix) hint = <span style={{ color: green[800], fontWeight: 600 }}>✓ Titik terbaca</span>;
  return (
    <Box>
      <Typography variant="subtitle2" sx={{ mt: 1.5 }}>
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
            <ListItemButton key={t.code} onClick={() => toggle(t.code)} {...elementKey('map-type-option-' + t.code)}>
              <ListItemIcon>
                <Checkbox edge="start" checked={chosen.includes(t.code)} tabIndex={-1} disableRipple />
              </ListItemIcon>
              <ListItemText primary={t.label} />
            </ListItemButton>
          ))}
        </List>
        <Button variant="contained" fullWidth onClick={() => props.onClose(chosen)} {...elementKey('map-type-done')}>
          {`Pilih (${chosen.length})`}
        </Button>
      </Box>
    </Drawer>
  );
}

