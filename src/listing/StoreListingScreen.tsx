// "Tampil di aplikasi pelanggan": whether one outlet shows on the public map,
// and what shows there. Saved as a whole with "Simpan"; the public prices, the
// review notice and the pending point act at once.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import PublicIcon from '@mui/icons-material/Public';
import SaveIcon from '@mui/icons-material/Save';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import {
  Box, Button, Card, CardContent, FormControlLabel, IconButton, List, ListItem, ListItemIcon, ListItemText, MenuItem, Stack, Switch, TextField,
  Tooltip, Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { useState } from 'react';
import {
  AppIdentity, elementKey, fieldsChanged, formatShortDateTime, FormTextField, inputKey, isAppError, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useConfirmDialog, useDiscardGuard, useFormValidator, useNavigation, usePlatform, useStillMounted, validationError, WidthLimitedBody, type FormIssue, type FormValidator,
} from '../core/screens';
import { isGoodGpsAccuracy, serviceModeOffered, storeCategoryGroups, storeCategoryLabel } from './catalog';
import { ListingValidationError } from './listingErrors';
import {
  applyPickedBusinessTypes, buildBusinessTypePicker, changeFormCountry, chooseFormGroup, pickFormRegion, formPointReading, initialListingForm, listingFormRefusal, listingProfileFromForm,
  makeMainType, problemFieldErrors, putListingPoint, RADIUS_FIELD_MESSAGE, withoutErrors, type ListingFormState,
} from './listingForm';
import { ListingMoreFields } from './ListingMoreFields';
import { BusinessTypePicker, ChoiceChips, GpsPointButton, GpsPointCard, useOpenMapPoint } from './ListingPieces';
import { CountryPickerSheet, RegionSearchField, useRegionDataReady } from './RegionPickers';
import type { StoreListingView } from './listingScreenView';
import { listingDisplayName, listingRegionLine } from './listingSummary';
import { formatAccuracyMetres } from './gpsCapture';
import { usesIndonesiaBounds } from './mapPoint';
import type { PendingPoint } from './pendingPoint';
import { e6ToDecimalText, formGpsFix } from './profile';
import { FieldErrorLine, Heading, type FormUpdate } from './ListingFormParts';
import { PublicPricesSection } from './PublicPricesSection';
import type { ListingPushCard } from './pushState';

/**
 * Appears while view.reviewNeeded is set and the notice has not been confirmed in this form. The
 * button hands over to confirmReview in ListingForm, which records the confirmation straight away,
 * so it does not wait for "Simpan".
 */
function ReviewNotice({ siteName, onConfirm }: { siteName: string; onConfirm: () => void }) {
  return (
    <Card raised sx={{ mt: 2 }} {...elementKey('pp-review')}>
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TravelExploreIcon color="primary" />
          <Typography>{`Sekarang usaha Anda tampil di ${siteName}. Periksa yang tampil.`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="contained" onClick={onConfirm} {...elementKey('pp-review-ok')}>
            Sudah sesuai
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * A decision here goes to the engine at once and is not part of the form. The parent learns of it
 * through onDecided, which it uses to hide the card and, after an approval, to copy the point into
 * the form.
 */
function PendingPointCard({ point, onDecided }: { point: PendingPoint; onDecided: (approved: boolean) => void }) {
  const openMapPoint = useOpenMapPoint();
  const api = useEngine();
  const confirm = useConfirmDialog();
  const mounted = useStillMounted();
  const { runGuarded } = useActionRunners();
  const id = point.locationId;

  // Both buttons end up here. Rejecting asks first because the sent point is thrown away;
  // approving goes straight to the engine call.
  const decide = async (approve: boolean) => {
    if (!approve) {
      const sure = await confirm('Tolak titik ini?', `Titik dari ${point.proposedByName} dibuang. Titik lokasi ${point.locationName} yang tersimpan tidak berubah.`, {
        confirmText: 'Tolak', confirmKey: 'pending-reject-confirm',
      });
      // Anything but an explicit true counts as "no", so a dismissed dialog rejects nothing. The
      // dialog can also outlast the card, hence the mounted check before going on.
      if (sure !== true || !mounted.current) return;
    }
    const done = await runGuarded(async () => {
      // proposedAt goes along with the outlet id, so the decision names the very proposal this
      // card displays and not merely the outlet it belongs to.
      await api.listing.decidePendingPoint(id, approve, point.proposedAt);
      // The callback returns true so that a finished decision can be told apart from any other
      // outcome of runGuarded. Without it the check below could not tell whether to call
      // onDecided, and the card would stay.
      return true;
    }, approve ? `Titik lokasi ${point.locationName} disimpan` : 'Titik ditolak');
    if (done === true && mounted.current) onDecided(approve);
  };

  return (
    <Card variant="outlined" sx={{ mt: 2 }} {...elementKey('pending-card-' + id)}>
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <PlaceIcon color="primary" />
          <Typography sx={{ fontWeight: 600 }} {...elementKey('pending-point-' + id)}>
            {`Titik lokasi ${point.locationName} dikirim oleh ${point.proposedByName} (${formatAccuracyMetres(point.accuracyM)})`}
          </Typography>
        </Box>
        {point.proposedAt !== '' && (
          <Typography variant="body2" color="text.secondary">
            {`Dikirim ${formatShortDateTime(point.proposedAt)} · belum dipakai sampai disetujui`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button startIcon={<MapIcon />} onClick={() => void openMapPoint(point.latitudeE6, point.longitudeE6)} {...elementKey('pending-map-' + id)}>
            Cek di peta
          </Button>
          <Button onClick={() => void decide(false)} {...elementKey('pending-reject-' + id)}>
            Tolak
          </Button>
          <Button variant="contained" onClick={() => void decide(true)} {...elementKey('pending-approve-' + id)}>
            Setujui
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Combines three sources: the switch as it stands in the form, the switch as last saved, and the
 * push state. It renders nothing when both switches are off and there is no url. With the switch
 * just turned off but not yet saved, savedListed is still true and the card remains.
 */
function PushStatusCard({ push, listed, savedListed }: { push: ListingPushCard; listed: boolean; savedListed: boolean }) {
  const { share } = usePlatform();
  if (!listed && !savedListed && push.url === null) return null;
  // Being visible is judged by the url alone, not by the switch. An outlet switched on a moment
  // ago therefore reads "Belum tampil" until a url exists, and one switched off in the form still
  // reads "Tampil" while its url is there.
  const shown = push.url !== null;
  return (
    <Card variant="outlined" sx={{ mt: 2, bgcolor: shown ? green[50] : undefined }} {...elementKey('pp-status')}>
      <CardContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {shown ? <CheckCircleIcon sx={{ color: green[700] }} /> : <ScheduleIcon color="action" />}
          <Typography sx={{ color: shown ? green[800] : undefined }}>
            {shown ? `Tampil di ${push.siteName}` : `Belum tampil di ${push.siteName} · akan tampil setelah terkirim`}
          </Typography>
        </Box>
        {push.url !== null && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>{push.url}</Typography>
            <Button startIcon={<ShareIcon />} onClick={() => void share.shareText(push.url!)} {...elementKey('pp-share')}>
              Bagikan
            </Button>
          </Box>
        )}
        {push.warnings.map((warning, i) => (
          <Typography key={i} variant="body2">{'• ' + warning}</Typography>
        ))}
        {push.statusText !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }} {...elementKey('pp-push-status')}>
            {push.statusText}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Builds a profile from the unsaved form with the same listingProfileFromForm that save uses, so
 * the card follows each edit before anything is stored. Name, category, place and hours each have
 * their own fallback text, which lets a blank form render too.
 */
function PreviewCard({ view, form }: { view: StoreListingView; form: ListingFormState }) {
  const profile = listingProfileFromForm(form, view.context.profile);
  // The first entry of types wins, then the broader group, then a placeholder. Reordering the
  // types with the star therefore changes this line as well.
  const category = form.types.length > 0 ? storeCategoryLabel(form.types[0]) : form.group === null ? 'Kategori belum dipilih' : storeCategoryLabel(form.group);
  const regionLine = listingRegionLine(form.subarea, form.area, form.city, form.region);
  // With hideExact the typed address must never reach the preview, so only the region line is
  // used. Otherwise the non-empty parts are joined: address "Jl. Mawar 3" with region line
  // "Bandung" gives "Jl. Mawar 3 · Bandung", an address of spaces gives "Bandung", and two empty
  // parts join to '' and fall through to "Alamat belum diisi".
  const place = form.hideExact
    ? (regionLine === '' ? 'Wilayah belum dipilih' : regionLine + ' · alamat persis disembunyikan')
    : ([form.addressText.trim(), regionLine].filter((part) => part !== '').join(' · ') || 'Alamat belum diisi');
  // The closing date itself still counts as closed: closedUntil equal to view.today shows "Tutup
  // sementara", and once today is past it the normal hours line returns. Both values must be in
  // the same sortable form for >= to hold.
  const hours = form.closedUntil !== null && form.closedUntil >= view.today
    ? 'Tutup sementara s/d ' + form.closedUntil
    : (view.hoursLine ?? 'Jam buka belum diatur');
  return (
    <Card variant="outlined" sx={{ mt: 2 }} {...elementKey('pp-preview')}>
      <CardContent>
        <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>{listingDisplayName(view.context, profile)}</Typography>
        <Typography variant="body2" color="text.secondary">{category}</Typography>
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          <PlaceIcon fontSize="small" color="action" />
          <Typography variant="body2">{place}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
          <ScheduleIcon fontSize="small" color="action" />
          <Typography variant="body2">{hours}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The order of form.types carries meaning: index 0 is the main type and gets the filled star, the
 * others get a button that calls makeMainType. Removing the first entry makes the next one main
 * without a further step. Codes serve as React keys and as the removal filter, so they have to be
 * unique in the list.
 */
function TypesBlock({ form, update, onPick }: { form: ListingFormState; update: FormUpdate; onPick: () => void }) {
  return (
    <Box>
      <Heading>Jenis usaha</Heading>
      <Typography variant="body2" color="text.secondary">
        {form.types.length < 2 ? 'Boleh lebih dari satu.' : 'Yang pertama tampil di kartu. Ketuk ★ untuk menjadikan utama.'}
      </Typography>
      <List dense disablePadding>
        {form.types.map((code, index) => (
          <ListItem
            key={code}
            disableGutters
            {...elementKey('pp-type-' + code)}
            secondaryAction={
              <Tooltip title="Hapus">
                <IconButton aria-label="Hapus" onClick={() => update((f) => ({ ...f, types: f.types.filter((c) => c !== code) }))}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            }
          >
            <ListItemIcon sx={{ minWidth: 48 }}>
              {index === 0 ? (
                <StarIcon color="warning" aria-label="Utama" />
              ) : (
                <Tooltip title="Jadikan utama">
                  <IconButton aria-label="Jadikan utama" onClick={() => update((f) => makeMainType(f, code))} {...elementKey('pp-main-' + code)}>
                    <StarOutlineIcon />
                  </IconButton>
                </Tooltip>
              )}
            </ListItemIcon>
            <ListItemText primary={storeCategoryLabel(code)} secondary={index === 0 ? 'Utama (tampil di kartu)' : undefined} />
          </ListItem>
        ))}
      </List>
      <Button startIcon={<SearchIcon />} onClick={onPick} {...elementKey('pp-pick-types')}>
        {form.types.length > 0 ? 'Ubah jenis usaha' : 'Pilih jenis usaha'}
      </Button>
      <FieldErrorLine form={form} field="types" />
    </Box>
  );
}

/**
 * Shows one form point from two sides: pasted text or coordinates, parsed again by
 * formPointReading on every render, and a GPS fix taken from the form. Nothing is sent from here;
 * changes go through update, and "Simpan" sends them with the rest of the profile.
 */
function PointBlock({ form, update, validator }: { form: ListingFormState; update: FormUpdate; validator: FormValidator }) {
  const openMapPoint = useOpenMapPoint();
  const reading = formPointReading(form);
  const fix = formGpsFix(form);
  // Narrows the reading to its successful case, so the coordinates below can be used without
  // further checks. It is null both when there is no reading and when the text could not be read,
  // and either one disables "Cek di peta".
  const readable = reading?.ok ? reading : null;
  // The message of a failed reading of the present text comes first. A location mark left by a
  // save is used when the text has no reading or reads well.
  const error = reading && !reading.ok ? reading.message : form.fieldErrors.location;
  // Three cases: blank text (spaces count as blank) gives the instructions, readable text echoes
  // the parsed coordinates so the user can compare them, and unreadable text gives no note because
  // the error takes the helper line.
  const note = form.pointText.trim() === ''
    ? 'Di Google Maps: tekan lama lokasi outlet → salin koordinat, atau Bagikan → Salin link'
    : readable ? `✓ Titik terbaca: ${e6ToDecimalText(readable.latitudeE6)}, ${e6ToDecimalText(readable.longitudeE6)}` : undefined;
  return (
    <Box ref={validator.fieldKey('location')}>
      <Heading>Titik lokasi</Heading>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label="Tempel tautan Google Maps atau koordinat"
        placeholder="-6.914744, 107.609810"
        value={form.pointText}
        onChange={(e) => {
          // Taken out of the event right away, since React may run the updater function later,
          // during rendering, when the input could already hold something else.
          const text = e.target.value;
          // Drops the location mark alone, because it was about the text just replaced. Marks on
          // other fields stay until those fields are changed or the next refusal replaces them.
          update((f) => ({ ...f, pointText: text, fieldErrors: withoutErrors(f.fieldErrors, 'location') }));
        }}
        error={error !== undefined}
        helperText={error ?? (note && readable ? <span style={{ color: green[800], fontWeight: 600 }}>{note}</span> : note)}
        inputRef={validator.focusNode('location')}
        slotProps={{ htmlInput: inputKey('pp-point').slotProps.htmlInput }}
      />
      <Stack direction="row" useFlexGap spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<MapIcon />}
          disabled={!readable}
          sx={{ minHeight: 48 }}
          onClick={() => readable && void openMapPoint(readable.latitudeE6, readable.longitudeE6)}
          {...elementKey('pp-check-map')}
        >
          Cek di peta
        </Button>
        <GpsPointButton testKey="pp-gps" retry={fix !== null && !isGoodGpsAccuracy(fix.accuracyM)} onPicked={(point) => update((f) => putListingPoint(f, point))} />
      </Stack>
      {fix && <GpsPointCard point={fix} />}
    </Box>
  );
}

/**
 * Holds the whole unsaved form in one state object. The sections get form and update and keep no
 * copy of their own, so preview, status card, validator and save all see the same values. The
 * review notice, the pending point and the public prices act outside that object.
 */
function ListingForm({ view }: { view: StoreListingView }) {
  const api = useEngine();
  const feedback = useFeedback();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const saved = view.context.profile;
  // The lazy initialiser runs once per mount, which gives a fixed baseline for the discard guard.
  // Were it computed on each render, a fresh view could shift the baseline under edits already
  // made.
  const [opened] = useState(() => initialListingForm(saved, view.context.address));
  // Starts as the very same object as opened. Each change must therefore return a copy, as the
  // spreads below do; altering form in place would alter the baseline too, and the discard guard
  // would see no difference.
  const [form, setForm] = useState(opened);
  // Opening the extra fields or a refusal's marks are no edit.
  useDiscardGuard(fieldsChanged({ ...opened, expanded: form.expanded, fieldErrors: form.fieldErrors }, form));
  const [saving, setSaving] = useState(false);
  // Kept locally because view is not loaded again after the confirmation, so view.reviewNeeded
  // would still be true and the notice would stay on screen.
  const [reviewDone, setReviewDone] = useState(false);
  // Remembers which proposal was decided by its proposedAt instead of a plain flag. A view
  // carrying a proposal with another proposedAt would bring the card back, while the decided one
  // stays hidden.
  const [decidedAt, setDecidedAt] = useState<string | null>(null);
  // Three states in one value: null means closed, false opens the picker for the main types, true
  // opens it for the extra ones offered among the additional fields.
  const [typePicker, setTypePicker] = useState<boolean | null>(null);
  const [countryOpen, setCountryOpen] = useState(false);
  const regionReady = useRegionDataReady();
  // Looks up names for the service areas that are already saved, not for areas added in the form.
  // With no saved areas, or a saved country outside the Indonesia bounds, it resolves to an empty
  // map without asking the engine.
  const storedAreas = useEngineQuery(
    (engine) => (saved.serviceAreas.length > 0 && usesIndonesiaBounds(saved.countryCode) ? engine.listing.regionLabels(saved.serviceAreas) : Promise.resolve({})),
    [saved],
  );
  // While the lookup is loading or has failed, an empty map is passed on, so the form is usable
  // without waiting for the names.
  const regionNames = storedAreas.state === 'ready' ? storedAreas.value : {};
  // Changes are passed as functions of the latest form, so two updates in a row build on each
  // other and a late one, such as after a dialog, does not bring back old values.
  const update: FormUpdate = (change) => setForm(change);
  // The validator has no rules of its own here. Its issues mirror form.fieldErrors, which save
  // fills from a refusal, so a mark disappears as soon as its entry is removed from the form.
  const validator = useFormValidator(() => Object.entries(form.fieldErrors).map(([name, message]): FormIssue => ({ name, label: name, message })));

  const warehouse = view.context.locationType === 'WAREHOUSE';
  // A warehouse cannot be switched either way. For other outlets the lock stops a non-owner from
  // turning on a listing that is saved as off. If it is saved as on, the same user may turn it
  // off, and can turn it on again before saving, because saved.listed keeps the lock open.
  const switchLocked = warehouse || (!form.listed && !view.isOwner && !saved.listed);
  const indonesia = usesIndonesiaBounds(form.countryCode);
  const regionLine = listingRegionLine(form.subarea, form.area, form.city, form.region);

  const confirmReview = async () => {
    // Runs apart from save and leaves the form untouched. An undefined result counts as not done,
    // and the notice then stays for another try.
    const done = await runUserAction(() => api.listing.acknowledgeListingConsent(view.locationId), 'Terima kasih, data yang tampil sudah Anda periksa');
    if (done !== undefined && mounted.current) setReviewDone(true);
  };

  // Checks the form locally first, then sends the profile, then either closes the screen or marks
  // the refused fields. The two local refusals return before saving is set, so the button stays
  // enabled for them.
  const save = async () => {
    const refusal = listingFormRefusal(form);
    if (refusal?.kind === 'point') {
      // Replaces all marks with this single one, so leftovers from an earlier attempt do not point
      // at fields that may be fine by now.
      setForm((f) => ({ ...f, fieldErrors: { location: refusal.message } }));
      validator.revealErrors('location');
      feedback.showErrorDetails(validationError('Titik lokasi: ' + refusal.message));
      return;
    }
    if (refusal?.kind === 'radius') {
      // Opens the additional fields together with setting the mark; while they are folded,
      // ListingMoreFields is not rendered and there would be no field to show the error on.
      setForm((f) => ({ ...f, fieldErrors: { serviceRadiusM: RADIUS_FIELD_MESSAGE }, expanded: true }));
      validator.revealErrors('serviceRadiusM');
      return;
    }
    // Disables "Simpan" while the call is under way, so a second tap does not send the same
    // profile again.
    setSaving(true);
    try {
      // The address travels as its own argument because it comes from view.context.address and not
      // from the saved profile. The saved profile is passed as the base on which the form values
      // are turned into the new one.
      const changed = await api.listing.saveStoreListing(view.locationId, listingProfileFromForm(form, saved), form.addressText);
      // The screen may have been left while the call was running. Popping then would close
      // whatever screen is on top by now, so the result is dropped.
      if (!mounted.current) return;
      feedback.showSnack(changed ? 'Profil peta disimpan' : 'Tidak ada perubahan');
      // Closes even when nothing changed, and hands the flag to the caller: true after a real
      // change, false when the stored data was already the same.
      navigation.pop(changed);
    } catch (error) {
      // After leaving the screen, every error is swallowed here, including the unexpected kinds
      // that would otherwise be thrown again below.
      if (!mounted.current) return;
      if (error instanceof ListingValidationError) {
        const marked = problemFieldErrors(error.problems);
        // The additional fields are opened if a marked field needs it, but never folded: when they
        // are already open they stay open, whatever marked.expand says.
        setForm((f) => ({ ...f, fieldErrors: marked.fieldErrors, expanded: f.expanded || marked.expand }));
        // Goes to the first problem in the list. The optional access covers an empty list, where
        // there is no field to reveal.
        validator.revealErrors(error.problems[0]?.field);
        feedback.showErrorDetails(validationError(marked.message));
      } else if (isAppError(error)) {
        feedback.showErrorDetails(error);
      } else {
        // Unknown errors are not turned into a message for the user. As the button calls save with
        // void, this surfaces as an unhandled promise rejection.
        throw error;
      }
    } finally {
      // Runs on every way out of the try block, the rethrow included, so a failed save leaves the
      // button usable again. The check skips the state change once the form is gone.
      if (mounted.current) setSaving(false);
    }
  };

  // Built afresh on each render from the current form, so title, allowed codes, starting selection
  // and maximum fit the group chosen at that moment and the kind of picker that was opened.
  const picker = typePicker === null ? null : buildBusinessTypePicker(form, typePicker);
  return (
    <Box sx={{ px: 2, pb: 4 }} {...elementKey('pp-list')}>
      {view.reviewNeeded && !reviewDone && <ReviewNotice siteName={view.push.siteName} onConfirm={() => void confirmReview()} />}
      {view.context.multiStore && <Typography sx={{ mt: 2 }}>{'Outlet: ' + view.context.outletName}</Typography>}
      {view.pendingPoint && decidedAt !== view.pendingPoint.proposedAt && (
        <PendingPointCard
          point={view.pendingPoint}
          onDecided={(approved) => {
            const point = view.pendingPoint!;
            setDecidedAt(point.proposedAt);
            // An approved point is also put into the form. The form was filled before the
            // decision, and since "Simpan" sends the profile as a whole, the older point would
            // otherwise be sent over the approved one. A rejected point leaves the form as it was.
            if (approved) update((f) => putListingPoint(f, { latitudeE6: point.latitudeE6, longitudeE6: point.longitudeE6, accuracyM: point.accuracyM }));
          }}
        />
      )}

      <Card variant="outlined" sx={{ mt: 2 }}>
        <CardContent>
          <FormControlLabel
            control={
              <Switch
                checked={form.listed}
                disabled={switchLocked}
                onChange={(e) => {
                  const listed = e.target.checked;
                  // Clears all marks, not just the one on this switch, because they were given for
                  // the form with the switch in its former position. The next save sets those that
                  // still apply.
                  update((f) => ({ ...f, listed, fieldErrors: {} }));
                }}
                slotProps={{ input: inputKey('pp-listed').slotProps.htmlInput }}
              />
            }
            label="Tampilkan di peta Tarvex"
          />
          <Typography variant="body2" color="text.secondary" {...elementKey('pp-consent-text')}>
            {`Nama, kategori, jam buka, lokasi, alamat, nomor WhatsApp, dan harga yang Anda tandai untuk outlet ini akan bisa dilihat siapa saja di aplikasi dan website Tarvex (${view.push.siteName}) dan bisa muncul di Google. Matikan kapan saja untuk menghapusnya dari Tarvex.`}
          </Typography>
          {!view.isOwner && !saved.listed && (
            <Typography variant="body2" color="warning.main" sx={{ mt: 1 }} {...elementKey('pp-owner-only')}>
              Hanya Pemilik yang bisa menyalakan &quot;Tampilkan di peta Tarvex&quot;
            </Typography>
          )}
          {view.context.listedAt !== null && form.listed && (
            <Typography variant="body2" sx={{ mt: 1 }}>{'Dinyalakan ' + formatShortDateTime(view.context.listedAt)}</Typography>
          )}
          <FieldErrorLine form={form} field="listed" />
        </CardContent>
      </Card>

      <PreviewCard view={view} form={form} />
      <PushStatusCard push={view.push} listed={form.listed} savedListed={saved.listed} />

      <Typography variant="h6" component="h2" sx={{ mt: 3 }}>Wajib untuk tampil</Typography>
      <Box ref={validator.fieldKey('group')} sx={{ mt: 1 }}>
        <TextField
          select
          fullWidth
          label="Kategori usaha"
          value={form.group ?? ''}
          onChange={(e) => {
            const group = e.target.value;
            // The empty string merely stands for "no group yet" in the select. Skipping it keeps
            // chooseFormGroup from being called with a code that is no group.
            if (group !== '') update((f) => chooseFormGroup(f, group));
          }}
          error={form.fieldErrors.group !== undefined}
          helperText={form.fieldErrors.group}
          slotProps={inputKey('pp-group').slotProps}
        >
          {storeCategoryGroups().map((group) => (
            <MenuItem key={group.code} value={group.code} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {group.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {form.group !== null && <TypesBlock form={form} update={update} onPick={() => setTypePicker(false)} />}
      {form.group === 'lainnya' && (
        <FormTextField
          label="Usulan kategori"
          elementKey="pp-suggestion"
          note="Tulis jenis usaha Anda, Tarvex akan menambahkannya ke daftar"
          maxLength={60}
          name="categorySuggestion"
          validator={validator}
          value={form.suggestionText}
          onChange={(text) => update((f) => ({ ...f, suggestionText: text }))}
        />
      )}

      <Heading>Wilayah</Heading>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography>{'Negara: ' + form.countryName}</Typography>
        <Button startIcon={<PublicIcon />} onClick={() => setCountryOpen(true)} {...elementKey('pp-country')}>
          Ganti negara
        </Button>
      </Box>
      {regionLine !== '' && (
        <List dense disablePadding>
        <ListItem disableGutters {...elementKey('pp-region-chosen')}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <PlaceIcon />
          </ListItemIcon>
          <ListItemText
            primary={regionLine}
            secondary={indonesia ? undefined : form.timezone === null ? 'Zona waktu belum diketahui' : 'Zona waktu: ' + form.timezone}
          />
        </ListItem>
        </List>
      )}
      <Box key={form.countryCode} sx={{ mt: 1 }} {...elementKey('pp-region-' + form.countryCode)}>
        <RegionSearchField
          countryCode={form.countryCode}
          regionReady={regionReady}
          fieldKey="pp-region-search"
          onPicked={(pick) => update((f) => pickFormRegion(f, pick))}
        />
      </Box>
      {['countryCode', 'region', 'city', 'area', 'subarea'].map((field) => (
        <FieldErrorLine key={field} form={form} field={field} />
      ))}

      <FormTextField
        label="Alamat"
        elementKey="pp-address"
        hint="Jalan, nomor, RT/RW"
        lines={3}
        name="address"
        validator={validator}
        value={form.addressText}
        onChange={(text) => update((f) => ({ ...f, addressText: text }))}
      />

      <PointBlock form={form} update={update} validator={validator} />

      <Heading>Cara melayani</Heading>
      <ChoiceChips
        list="serviceModes"
        chosen={form.serviceModes}
        keyPrefix="pp-mode-"
        offered={(code) => serviceModeOffered(AppIdentity.current.businessTypeCode, code)}
        onToggle={(code) => update((f) => ({
          ...f,
          serviceModes: f.serviceModes.includes(code) ? f.serviceModes.filter((m) => m !== code) : [...f.serviceModes, code],
          fieldErrors: withoutErrors(f.fieldErrors, 'serviceModes'),
        }))}
      />
      <FieldErrorLine form={form} field="serviceModes" />

      {view.catalogManager && (form.listed || saved.listed) && <PublicPricesSection siteName={view.push.siteName} initial={view.shownPrices} />}

      <Button
        fullWidth
        variant="outlined"
        sx={{ mt: 3 }}
        endIcon={form.expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
        onClick={() => update((f) => ({ ...f, expanded: !f.expanded }))}
        {...elementKey('pp-more')}
      >
        {form.expanded ? 'Sembunyikan isian tambahan' : 'Lengkapi profil (nama tampil, kontak, fasilitas, …)'}
      </Button>
      {form.expanded && <ListingMoreFields view={view} form={form} update={update} validator={validator} onPickExtra={() => setTypePicker(true)} regionNames={regionNames} />}

      <Button
        fullWidth
        variant="contained"
        startIcon={<SaveIcon />}
        disabled={saving}
        sx={{ mt: 3, minHeight: 48 }}
        onClick={() => void save()}
        {...elementKey('pp-save')}
      >
        Simpan
      </Button>

      {countryOpen && (
        <CountryPickerSheet
          onClose={(country) => {
            setCountryOpen(false);
            // Closing without a choice gives no country and leaves the form alone. A choice goes
            // through changeFormCountry, and the new code, used as key on the region search box
            // above, remounts that box so a search typed for the former country is gone.
            if (country && mounted.current) update((f) => changeFormCountry(f, country.code, country.name));
          }}
        />
      )}
      {picker && (
        <BusinessTypePicker
          title={picker.title}
          allowed={picker.allowed}
          start={picker.start}
          maximum={picker.maximum}
          keys={{ option: 'pp-pick-', done: 'pp-pick-done', search: 'pp-type-search' }}
          onClose={(picked) => {
            // Notes which picker was open so the codes land in the matching list: true for the
            // extra types, false for the main ones.
            const extra = typePicker === true;
            setTypePicker(null);
            // A cancelled picker passes nothing and changes nothing. An empty list is still truthy
            // in JavaScript, so clearing every choice and confirming is applied as a real change.
            if (picked && mounted.current) update((f) => applyPickedBusinessTypes(f, extra, picked));
          }}
        />
      )}
    </Box>
  );
}

/** Opened for one outlet; closes with true when a save changed something. */
export function StoreListingScreen({ locationId }: { locationId: string }) {
  // Loads again when locationId changes. An unknown outlet is a normal result with found set to
  // false, not an error, so the form mounts only with a view that has an outlet behind it.
  const view = useEngineQuery((api) => api.listing.storeListingView(locationId), [locationId]);
  return (
    <Box>
      <PageAppBar title="Tampil di aplikasi pelanggan" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(loaded) => (loaded.found ? (
            <ListingForm view={loaded} />
          ) : (
            <Typography sx={{ px: 2, py: 3 }} {...elementKey('pp-not-found')}>
              Outlet tidak ditemukan
            </Typography>
          ))}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
