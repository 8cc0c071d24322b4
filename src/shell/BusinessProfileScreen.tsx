// "Profil usaha & kuitansi": the owner changes what setup stored in the business profile.
import { Box, FormControlLabel, Stack, Switch, Typography, CircularProgress } from '@mui/material';
import { useState } from 'react';
import {
  basisPointsToPercentText, FormRow, FormSelectField, FormSubmitRow, FormTextField, percentTextToBasisPoints, useActionRunners, useEngine,
  useEngineQuery, useFormValidator, useNavigation, useStillMounted, PageAppBar, type FormIssue, type SelectOption, fieldsChanged, useLeaveWarning,
} from '../core/screens';
import { AppIdentity } from '../core/screens';
import type { BusinessProfileView } from './businessProfile';
import { businessNameProblem, cashierDiscountLimitProblem, taxRateProblem } from './profileRules';
import { elementKey, SlotScreen } from '../core/screens';

const ROUNDING: readonly SelectOption<number>[] = [
  { value: 0, label: 'Tidak dibulatkan' },
  { value: 100, label: 'Rp100' },
  { value: 500, label: 'Rp500' },
  { value: 1000, label: 'Rp1.000' },
];

export function BusinessProfileScreen() {
  const profile = useEngineQuery((api) => api.shell.businessProfile());
  return (
    <Box>
      <PageAppBar title="Profil usaha & kuitansi" />
      {profile.state === 'loading' && <CircularProgress sx={{ m: 3 }} aria-label="Memuat" />}
      {profile.state === 'failed' && <Typography sx={{ m: 3 }} color="error">{profile.error.message}</Typography>}
      {profile.state === 'ready' && <ProfileForm profile={profile.value} />}
    </Box>
  );
}

function ProfileForm({ profile }: { profile: BusinessProfileView }) {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const [name, setName] = useState(profile.name);
  const [address, setAddress] = useState(profile.address);
  const [phone, setPhone] = useState(profile.phone);
  const [receiptHeader, setReceiptHeader] = useState(profile.receiptHeader);
  const [receiptFooter, setReceiptFooter] = useState(profile.receiptFooter);
  const [taxText, setTaxText] = useState(profile.taxRateBps === 0 ? '' : basisPointsToPercentText(profile.taxRateBps));
  const [discountText, setDiscountText] = useState(basisPointsToPercentText(profile.maxCashierDiscountBps));
  const [taxInclusive, setTaxInclusive] = useState(profile.taxInclusive);
  const [allowNegativeStock, setAllowNegativeStock] = useState(profile.allowNegativeStock);
  const [roundingUnit, setRoundingUnit] = useState(profile.roundingUnit);
  const fields = { name, address, phone, receiptHeader, receiptFooter, taxText, discountText, taxInclusive, allowNegativeStock, roundingUnit };
  const [opened] = useState(fields);
  useLeaveWarning(fieldsChanged(opened, fields));

  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    const refuse = (field: string, label: string, message: string | undefined) => {
      if (message !== undefined) issues.push({ name: field, label, message });
    };
    refuse('name', AppIdentity.current.businessNameLabel, businessNameProblem(name));
    refuse('tax', 'Pajak', taxRateProblem(percentTextToBasisPoints(taxText)));
    if (AppIdentity.current.shopSettings) refuse('maxDiscount', 'Batas diskon kasir', cashierDiscountLimitProblem(percentTextToBasisPoints(discountText)));
    return issues;
  });

  const save = async () => {
    if (!validator.validate()) return;
    const saved = await runGuarded(async () => {
      await api.shell.saveBusinessProfile({
        name, address, phone, receiptHeader, receiptFooter, receiptWidth: profile.receiptWidth,
        taxRateBps: percentTextToBasisPoints(taxText), taxInclusive, roundingUnit, allowNegativeStock,
        maxCashierDiscountBps: percentTextToBasisPoints(discountText),
      });
      return true;
    }, 'Profil disimpan');
    if (saved && mounted.current) navigation.pop();
  };

  // Every row stands at the kit's inset, so fields, the select, the switches and the button line up.
  return (
    <Stack spacing={0.5} sx={{ py: 1.25, maxWidth: 760 }}>
      {profile.listingLocationId !== null && (
        <Box {...elementKey('profile-public-profile')}>
          <SlotScreen name="publicProfileTile" locationId={profile.listingLocationId} subtitle={profile.listingPrefix ?? undefined} />
        </Box>
      )}
      <FormTextField
        label={AppIdentity.current.businessNameLabel} value={name} onChange={setName} elementKey="profile-name" name="name" validator={validator}
        capitalization="words"
      />
      <FormTextField label="Alamat" value={address} onChange={setAddress} elementKey="profile-address" lines={2} />
      <FormTextField label="No. HP / WhatsApp toko" value={phone} onChange={setPhone} elementKey="profile-phone" inputMode="tel" />
      <FormTextField label="Tulisan di atas nota" note="Misalnya jam buka, NPWP, atau kalimat sambutan" value={receiptHeader} onChange={setReceiptHeader} elementKey="profile-receipt-header" />
      <FormTextField label="Tulisan di bawah nota" value={receiptFooter} onChange={setReceiptFooter} elementKey="profile-receipt-footer" />
      <SlotScreen name="receiptInviteTile" />
      <FormTextField
        label="Pajak (%)" hint="kosong = tanpa pajak" value={taxText} onChange={setTaxText} elementKey="profile-tax" name="tax" validator={validator}
        inputMode="decimal" suffix="%"
      />
      <FormRow>
        <FormControlLabel control={<Switch checked={taxInclusive} onChange={(e) => setTaxInclusive(e.target.checked)} />} label="Harga sudah termasuk pajak" />
      </FormRow>
      <FormSelectField label="Pembulatan tunai" value={roundingUnit} options={ROUNDING} onChange={setRoundingUnit} elementKey="profile-rounding" />
      {AppIdentity.current.shopSettings && (
        <>
          <FormRow>
            <FormControlLabel
              control={<Switch checked={allowNegativeStock} onChange={(e) => setAllowNegativeStock(e.target.checked)} />}
              label={
                <Box>
                  <Typography>Barang boleh dijual walau stok habis</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Stok jadi minus dan bisa dikoreksi nanti. Matikan agar penjualan ditolak saat stok tidak cukup.
                  </Typography>
                </Box>
              }
            />
          </FormRow>
          <FormTextField
            label="Batas diskon kasir (%)"
            note="Di atas batas ini kasir butuh username & PIN supervisor"
            value={discountText}
            onChange={setDiscountText}
            elementKey="profile-max-discount"
            name="maxDiscount"
            validator={validator}
            inputMode="decimal"
            suffix="%"
          />
        </>
      )}
      <FormSubmitRow label="Simpan" onSubmit={save} buttonKey="profile-save" />
    </Stack>
  );
}
