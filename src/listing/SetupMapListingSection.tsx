// The setup form's "show on the map" section: opt-in, category and types,
// map point (typed, pasted or from GPS) and how the store serves customers.
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Chip, FormControlLabel, MenuItem, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { keyedInputSlots } from '../core/screens';
import { clampLines, elementKey, inputKey, type FormIssue, type FormValidator } from '../core/screens';
import { isGoodGpsAccuracy, serviceModeOffered, storeCategoryGroupOf, storeCategoryGroups, storeCategoryLabel } from './catalog';
import { BusinessTypePicker, ChoiceChips, GpsPointButton, GpsPointCard, useOpenMapPoint } from './ListingPieces';
import { RegionSearchField, useRegionDataReady } from './RegionPickers';
import { formGpsFix, geoPointText } from './profile';
import {
  chooseListingGroup, LISTING_GROUP_FIELD_MESSAGE, mergePickedTypes, parsedMapPoint, type SetupListingState,
} from './setupListing';

/** The section's field refusals for the setup form's validator. */
export function setupListingFieldIssues(state: SetupListingState): FormIssue[] {
  // Nothing in this section can block the form while the user has not opted in, even if a bad
  // point or no category is left in the state.
  if (!state.optIn) return [];
  const issues: FormIssue[] = [];
  // The names "mapGroup" and "mapPoint" tie an issue to its field: the fields below pass the same
  // names to `errorFor`, `fieldKey` and `focusNode`. Rename them together, or the message no
  // longer reaches its field.
  if (state.group === null) issues.push({ name: 'mapGroup', label: 'Kategori usaha', message: LISTING_GROUP_FIELD_MESSAGE });
  const point = parsedMapPoint(state);
  // Just a point that was parsed and refused is an issue. When `parsedMapPoint` gives nothing
  // there is no issue, as the point may be filled in later.
  if (point && !point.ok) issues.push({ name: 'mapPoint', label: 'Titik lokasi', message: point.message });
  return issues;
}

export interface SetupMapListingSectionProps {
  /**
   * Owned by the setup form. The section edits nothing in place; each change goes out through
   * `onChange` as a complete new state.
   */
  state: SetupListingState;
  onChange: (state: SetupListingState) => void;
  /**
   * Not edited here. It decides which service modes are offered and is passed on when a category
   * is chosen.
   */
  businessType: string;
  validator: FormValidator;
  saving: boolean;
}

export function SetupMapListingSection({ state, onChange, businessType, validator, saving }: SetupMapListingSectionProps) {
  // Whether the type sheet is open. It is kept out of the form's state because it is of no use to
  // the saved outlet.
  const [picking, setPicking] = useState(false);
  // Merges a partial change into the state of this render. Two calls in one event would both start
  // from that same state and the second would undo the first, so fields that belong together must
  // go in one call, as the GPS point and its text do.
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
          <RegionField state={state} onChange={update} />
          <PointField state={state} validator={validator} onChange={update} />
          <Typography variant="subtitle2" component="h3" sx={{ mt: 2 }}>
            Cara melayani
          </Typography>
          <Box sx={{ mt: 0.5 }}>
            <ChoiceChips
              list="serviceModes"
              chosen={state.serviceModes}
              keyPrefix="map-mode-"
              offered={(code) => serviceModeOffered(businessType, code)}
              onToggle={(code) => update({ serviceModes: state.serviceModes.includes(code) ? state.serviceModes.filter((m) => m !== code) : [...state.serviceModes, code] })}
            />
          </Box>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Yang belum lengkap bisa diisi nanti. Usaha tampil di peta setelah kategori, wilayah, dan titik lokasi terisi.
          </Typography>
        </>
      )}
      {picking && state.group !== null && (
        <BusinessTypePicker
          title={'Jenis usaha · ' + storeCategoryLabel(state.group)}
          allowed={(code) => storeCategoryGroupOf(code) === state.group}
          start={state.types}
          maximum={null}
          keys={{ option: 'map-type-option-', done: 'map-type-done', search: 'map-type-search' }}
          onClose={(picked) => {
            // Closes the sheet for both outcomes, before the picked types are looked at.
            setPicking(false);
            // Null, from dismissing the sheet, leaves the types alone. An empty array is truthy
            // and goes through, so the user can untick every type. The earlier types are passed
            // along with the picked ones for `mergePickedTypes` to combine.
            if (picked) update({ types: mergePickedTypes(state.types, picked) });
          }}
        />
      )}
    </Box>
  );
}

/**
 * Choosing a category goes through `chooseListingGroup` rather than a plain update, since it
 * produces a whole new state from the old one, the category and the business type.
 */
function GroupField({ state, validator, onPick }: { state: SetupListingState; validator: FormValidator; onPick: (group: string) => void }) {
  // Undefined when there is nothing to report. The same value drives both the red state and the
  // helper text, so the two cannot disagree. In the field below, a null category is shown as '',
  // and '' is never passed on as a choice.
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

/**
 * Rendered once a category is chosen. The red line for an empty list is a reminder on screen:
 * `setupListingFieldIssues` reports no issue for missing types, so that function does not refuse
 * the form over it.
 */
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

/**
 * The search stays visible after a region has been chosen, so another pick replaces the region
 * directly; "Hapus" sets it back to null. The five parts of a pick are copied by name into the
 * state.
 */
function RegionField({ state, onChange }: { state: SetupListingState; onChange: (change: Partial<SetupListingState>) => void }) {
  // Showing this field is what starts loading the offline region data, so the load does not begin
  // until the user opts in. Until it is ready the search field answers typing with the loading
  // text.
  const ready = useRegionDataReady();
  return (
    <Box>
      <Typography variant="subtitle2" component="h3" sx={{ mt: 1.5 }}>
        Wilayah
      </Typography>
      {state.region !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <PlaceIcon color="action" />
          <Typography sx={{ flex: 1 }} {...elementKey('map-region-chosen')}>{state.region.label}</Typography>
          <Button onClick={() => onChange({ region: null })} {...elementKey('map-region-clear')}>
            Hapus
          </Button>
        </Box>
      )}
      <Box sx={{ mt: 1 }}>
        <RegionSearchField
          countryCode="ID"
          regionReady={ready}
          fieldKey="map-region-search"
          onPicked={(pick) => onChange({ region: { region: pick.region, city: pick.city, area: pick.area, subarea: pick.subarea, label: pick.label } })}
        />
      </Box>
    </Box>
  );
}

/**
 * The text is the field's main value. A GPS reading writes its coordinates into the same text and
 * keeps the reading beside it, whereas typing changes the text alone.
 */
function PointField(props: {
  state: SetupListingState;
  validator: FormValidator;
  onChange: (change: Partial<SetupListingState>) => void;
}) {
  const { state, validator, onChange } = props;
  const openMapPoint = useOpenMapPoint();
  // Parsed again at each render, so the error, the hint and the map button follow the text as it
  // is typed.
  const point = parsedMapPoint(state);
  // Worked out from the whole state rather than read from `gpsFix` directly. It controls the
  // accuracy card, and a fix of poor accuracy turns the GPS button's label into "Coba lagi".
  const fix = formGpsFix(state);
  // Narrows the result to a point with coordinates. Null disables "Cek di peta", for empty text as
  // well as for text that was refused.
  const readable = point?.ok ? point : null;
  // The validator's message comes first. Without one, a point that cannot be read is still
  // reported while typing, before the form has been submitted.
  const error = validator.errorFor('mapPoint') ?? (point && !point.ok ? point.message : undefined);
  let hint: ReactNode = null;
  // The hint is the helper text when there is no error. Empty text asks for a point and says it
  // may wait.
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
          testKey="map-gps"
          retry={fix !== null && !isGoodGpsAccuracy(fix.accuracyM)}
          onPicked={(taken) => onChange({ gpsFix: taken, pointText: geoPointText(taken) })}
        />
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          disabled={!readable}
          sx={{ minHeight: 48 }}
          onClick={() => readable && void openMapPoint(readable.latitudeE6, readable.longitudeE6)}
          {...elementKey('map-check')}
        >
          Cek di peta
        </Button>
      </Box>
      {fix && <GpsPointCard point={fix} testKey="map-gps-card" />}
    </Box>
  );
}
