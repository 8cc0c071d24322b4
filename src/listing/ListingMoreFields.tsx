// The optional part of the listing form under "Lengkapi profil".
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HolidayVillageIcon from '@mui/icons-material/HolidayVillage';
import {
  Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, IconButton, List, ListItem, ListItemButton,
  ListItemIcon, ListItemText, Stack, Switch, TextField, Typography,
} from '@mui/material';
import { useState } from 'react';
import { elementKey, FormTextField, inputKey, useFeedback, useStillMounted, type FormValidator } from '../core/screens';
import { storeCategoryLabel } from './catalog';
import {
  addFormServiceArea, closedUntilPickerRange, isLearningBusiness, listingAreaLabel, pickFormSubArea, removeExtraType, SERVICE_AREA_MAX,
  type ListingFormState,
} from './listingForm';
import type { StoreListingView } from './listingScreenView';
import { listingDisplayName } from './listingSummary';
import { usesIndonesiaBounds } from './mapPoint';
import { emptyListingProfile } from './profile';
import { FieldErrorLine, Heading, type FormUpdate } from './ListingFormParts';
import { ChoiceChips } from './ListingPieces';
import { ServiceAreaDialog, SubAreaPicker, useListingGeo } from './RegionPickers';

/**
 * Holds a draft date of its own. Only "Pilih" hands a date to onClose; "Batal" and dismissing the
 * dialog hand over null, so the form stays as it was.
 */
function ClosedUntilDialog({ today, saved, onClose }: { today: string; saved: string | null; onClose: (date: string | null) => void }) {
  // The range gives both the limits, first and last, and the date shown at the start.
  const range = closedUntilPickerRange(today, saved);
  // The start value is read on the first render only, so a later render does not overwrite what
  // the user has chosen. The parent mounts the dialog anew for each opening, which sets the draft
  // afresh.
  const [date, setDate] = useState(range.start);
  // Plain text comparison is enough because a date input gives year, month and day in fixed width
  // with leading zeros: month 09 sorts before month 10. A cleared input gives empty text, which
  // sorts before the first date and disables "Pilih". The check is needed beside the input's min
  // and max, since a date typed by hand can fall outside them.
  const valid = date >= range.first && date <= range.last;
  // The dialog is open for as long as it is mounted; the parent closes it by no longer rendering
  // it.
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Tutup sampai tanggal</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          sx={{ mt: 1 }}
          value={date}
          onChange={(e) => setDate(e.target.value)}
          slotProps={{ htmlInput: { min: range.first, max: range.last, 'data-testid': 'pp-closed-until-date' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Batal</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onClose(date)} {...elementKey('pp-closed-until-ok')}>
          Pilih
        </Button>
      </DialogActions>
    </Dialog>
  );
}


/**
 * Gives a new list and leaves the old one untouched, as React state needs. With A and B chosen,
 * toggling A leaves B, while toggling C gives A, B, C: a new code goes to the end.
 */
const toggled = (list: readonly string[], code: string) => (list.includes(code) ? list.filter((c) => c !== code) : [...list, code]);

// A place of learning is offered no eating place.
const notForLearning = (code: string) => code !== 'DINE_IN';

/**
 * Form values live with the parent and come back through the form prop; the only state kept here
 * is which dialog is open. Every edit goes out through update as a function from the current form
 * to the next, so an edit changes its own field and copies the rest. A new field should follow the
 * same path and not keep a copy of its value here.
 */
export function ListingMoreFields({ view, form, update, validator, onPickExtra, regionNames }: {
  view: StoreListingView; form: ListingFormState; update: FormUpdate; validator: FormValidator; onPickExtra: () => void;
  /** The region data's names of the stored areas. */
  regionNames: Readonly<Record<string, string>>;
}) {
  // The dialogs' close handlers read this before they change the form, so a pick that arrives
  // after this part has left the screen is dropped.
  const mounted = useStillMounted();
  // The picker sits inside the block for a chosen area, so it shows only while this flag is set
  // and the form has an area.
  const [subAreaOpen, setSubAreaOpen] = useState(false);
  // Each of these flags mounts its dialog when set and unmounts it when cleared, so nothing
  // half-entered in the closing date dialog survives to the next opening.
  const [closingOpen, setClosingOpen] = useState(false);
  const [areaOpen, setAreaOpen] = useState(false);
  // Used only inside the picker's loader, which asks for the sub-areas by the area's id, or by its
  // code when the id is empty.
  const geo = useListingGeo();
  const feedback = useFeedback();
  // The "Tambah area" chip stays clickable when the list is full, so the user is told the limit
  // instead of meeting a dead button.
  const addArea = () => {
    // The comparison is >=, so a stored list already over the limit is stopped too. Checking at
    // opening is enough because the dialog closes after each pick and adds at most one area.
    if (form.serviceAreas.length >= SERVICE_AREA_MAX) feedback.showSnack(`Area layanan maksimal ${SERVICE_AREA_MAX}`);
    else setAreaOpen(true);
  };
  // Decides the postal code field: at most 5 characters with a numeric keyboard under Indonesian
  // bounds, otherwise 10 with a text keyboard, since codes elsewhere can hold letters.
  const indonesia = usesIndonesiaBounds(form.countryCode);
  // Makes the change handler for one text field: text('nameText') gives a function that stores the
  // typed string under nameText. Pass only keys whose value is a string; the parameter type also
  // admits keys such as serviceAreas, which hold a list.
  const text = (field: keyof ListingFormState) => (value: string) => update((f) => ({ ...f, [field]: value }));
  // Kept in a constant so that the null check in the markup also holds inside the picker's loader
  // callback; TypeScript does not carry a check on form.area into a later callback.
  const area = form.area;
  // Switches the example texts and the delivery heading, shows the class formats and withholds
  // DINE_IN from the amenities. It only changes what is offered: codes already in the form are not
  // removed here.
  const learning = isLearningBusiness(form);
  // Some sections depend on the form: extra types need a group other than "lainnya", the sub-area
  // needs an area, and the closing note needs a closing date. "Buka lagi" clears only the date, so
  // the note's text stays in the form and shows again when a new date is picked.
  return (
    <Box>
      <Heading>Lengkapi profil</Heading>
      <FormTextField
        label="Nama yang dilihat pelanggan" elementKey="pp-name" maxLength={80} name="name" validator={validator}
        note={'Kosong = ' + listingDisplayName(view.context, emptyListingProfile())} value={form.nameText} onChange={text('nameText')}
      />
      <FormTextField
        label="Deskripsi singkat" elementKey="pp-desc" hint="mis. Bimbel SD–SMP, kelas kecil maks. 8 murid" maxLength={160} name="description" validator={validator}
        value={form.descriptionText} onChange={text('descriptionText')}
      />
      {form.group !== null && form.group !== 'lainnya' && (
        <Box>
          <Heading>Juga melayani</Heading>
          <Typography variant="body2" color="text.secondary">{learning ? 'Jenis usaha dari kelompok lain, maks. 2 (mis. toko buku + fotokopi).' : 'Jenis usaha dari kelompok lain, maks. 2 (mis. laundry + cuci motor).'}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            {form.extraTypes.map((code) => (
              <Chip key={code} label={storeCategoryLabel(code)} onDelete={() => update((f) => removeExtraType(f, code))} />
            ))}
            <Chip icon={<AddIcon />} label="Tambah" clickable onClick={onPickExtra} {...elementKey('pp-pick-extra')} />
          </Box>
          <FieldErrorLine form={form} field="extraTypes" />
        </Box>
      )}
      <FormTextField
        label="Patokan" elementKey="pp-landmark" hint="mis. sebelah Indomaret, depan masjid" maxLength={120} name="landmark" validator={validator}
        value={form.landmarkText} onChange={text('landmarkText')}
      />
      <FormTextField
        label="Kode pos (opsional)" elementKey="pp-postal" maxLength={indonesia ? 5 : 10} inputMode={indonesia ? 'numeric' : 'text'} name="postalCode"
        validator={validator} value={form.postalCodeText} onChange={text('postalCodeText')}
      />
      {area !== null && (
        <Box>
          <List disablePadding>
          <ListItem
            disablePadding
            secondaryAction={form.subarea !== null ? (
              <IconButton aria-label="Hapus kelurahan" onClick={() => update((f) => ({ ...f, subarea: null }))}>
                <CloseIcon />
              </IconButton>
            ) : undefined}
          >
            <ListItemButton onClick={() => setSubAreaOpen(true)} {...elementKey('pp-subarea')}>
              <ListItemIcon>
                <HolidayVillageIcon />
              </ListItemIcon>
              <ListItemText
                primary={form.subarea?.name ?? 'Kelurahan / desa (opsional)'}
                secondary={form.subarea ? 'Ketuk untuk mengganti' : 'Butuh internet untuk memilih'}
              />
              {form.subarea === null && <ChevronRightIcon />}
            </ListItemButton>
          </ListItem>
          </List>
          <FieldErrorLine form={form} field="subarea" />
          {subAreaOpen && (
            <SubAreaPicker
              title={'Kelurahan / desa di ' + area.name}
              loader={() => geo.subAreas(area.id || area.code)}
              onClose={(picked) => {
                // Closes first, whether or not something was picked, so a cancelled picker goes
                // away too.
                setSubAreaOpen(false);
                // A cancel brings no pick and leaves the stored sub-area alone; removing it is the
                // job of the close icon beside the row.
                if (picked && mounted.current) update((f) => pickFormSubArea(f, picked));
              }}
            />
          )}
        </Box>
      )}

      <Heading>{learning ? 'Antar-jemput & les di rumah' : 'Antar, jemput & panggilan'}</Heading>
      <FormTextField
        label="Jarak layanan maksimal (km)" elementKey="pp-radius" note="Kosongkan bila tanpa batas" suffix="km" inputMode="decimal" name="serviceRadiusM"
        validator={validator} value={form.radiusText} onChange={text('radiusText')}
      />
      <Typography variant="subtitle2" sx={{ mt: 1 }}>{`Area layanan (${form.serviceAreas.length}/${SERVICE_AREA_MAX})`}</Typography>
      <Typography variant="body2" color="text.secondary">
        Kota / kecamatan yang dilayani. Pelanggan di dalam jarak atau area ini bisa memesan.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
        {form.serviceAreas.map((key) => (
          <Chip
            key={key}
            label={listingAreaLabel(key, form.areaLabels, form.countryCode, regionNames)}
            sx={{ maxWidth: 260 }}
            onDelete={() => update((f) => ({ ...f, serviceAreas: f.serviceAreas.filter((k) => k !== key) }))}
            {...elementKey('pp-area-' + key)}
          />
        ))}
        <Chip icon={<AddIcon />} label="Tambah area" clickable onClick={addArea} {...elementKey('pp-add-area')} />
      </Box>
      <FieldErrorLine form={form} field="serviceAreas" />
      {areaOpen && (
        <ServiceAreaDialog
          countryCode={form.countryCode}
          onClose={(pick) => {
            // Cleared for a cancel as well as a pick, so adding a second area means opening the
            // dialog again, which runs the limit check again.
            setAreaOpen(false);
            // The area is added to the form handed to the updater, not to the one this render saw,
            // so changes made in between are kept.
            if (pick && mounted.current) update((f) => addFormServiceArea(f, pick));
          }}
        />
      )}

      {learning && (
        <Box>
          <Heading>Format kelas</Heading>
          <ChoiceChips list="classFormats" chosen={form.classFormats} keyPrefix={null} onToggle={(code) => update((f) => ({ ...f, classFormats: toggled(f.classFormats, code) }))} />
          <FieldErrorLine form={form} field="classFormats" />
        </Box>
      )}
      <Heading>Fasilitas</Heading>
      <ChoiceChips list="amenities" chosen={form.amenities} keyPrefix="pp-amenity-" offered={learning ? notForLearning : undefined} onToggle={(code) => update((f) => ({ ...f, amenities: toggled(f.amenities, code) }))} />

      <Heading>Kontak</Heading>
      <FormTextField
        label="No. WhatsApp (bila beda dari telepon)" elementKey="pp-wa" inputMode="tel" hint={view.context.phone ?? '0812-3456-7890'} name="whatsapp"
        validator={validator} value={form.whatsappText} onChange={text('whatsappText')}
      />
      <FormTextField label="Instagram" elementKey="pp-ig" prefixIcon="@" capitalization="off" value={form.instagramText} onChange={text('instagramText')} />
      <FormTextField label="TikTok" elementKey="pp-tiktok" prefixIcon="@" capitalization="off" value={form.tiktokText} onChange={text('tiktokText')} />
      <FormTextField
        label="Website" elementKey="pp-web" hint="https://…" inputMode="url" capitalization="off" name="social" validator={validator}
        value={form.websiteText} onChange={text('websiteText')}
      />

      <Heading>Tutup sementara</Heading>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<EventBusyIcon />} onClick={() => setClosingOpen(true)} {...elementKey('pp-closed-until')}>
          {form.closedUntil === null ? 'Tidak tutup' : 'Tutup s/d ' + form.closedUntil}
        </Button>
        {form.closedUntil !== null && (
          <Button onClick={() => update((f) => ({ ...f, closedUntil: null }))} {...elementKey('pp-reopen')}>
            Buka lagi
          </Button>
        )}
      </Stack>
      <FieldErrorLine form={form} field="tempClosedUntil" />
      {form.closedUntil !== null && (
        <FormTextField
          label="Catatan" elementKey="pp-closed-note" hint="mis. Libur Lebaran" maxLength={120} name="tempClosedNote" validator={validator}
          value={form.closedNoteText} onChange={text('closedNoteText')}
        />
      )}
      {closingOpen && (
        <ClosedUntilDialog
          today={view.today}
          saved={form.closedUntil}
          onClose={(date) => {
            setClosingOpen(false);
            // Null from a cancel keeps the earlier closing date; only the "Buka lagi" button sets
            // it back to null.
            if (date && mounted.current) update((f) => ({ ...f, closedUntil: date }));
          }}
        />
      )}

      <FormControlLabel
        sx={{ mt: 2, alignItems: 'flex-start' }}
        control={
          <Switch
            checked={form.hideExact}
            onChange={(e) => {
              // Read here and not inside the updater, which may run after this handler has ended;
              // by then React may have put the controlled switch back to its old position.
              const hideExact = e.target.checked;
              // Only the flag changes; the address and area in the form stay as entered, so
              // switching it off again loses nothing.
              update((f) => ({ ...f, hideExact }));
            }}
            slotProps={{ input: inputKey('pp-hide-exact').slotProps.htmlInput }}
          />
        }
        label={
          <Box>
            <Typography>Sembunyikan alamat persis</Typography>
            <Typography variant="body2" color="text.secondary">
              Untuk usaha di rumah: pelanggan hanya melihat perkiraan lokasi (± 200 m) dan wilayahnya.
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}
