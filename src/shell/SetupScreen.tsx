// "Buat toko baru": the first-run form that creates the store, records the
// terms acceptance, saves how the owner teaches and signs the owner in.
import {
  Box, Button, Chip, FormControlLabel, Radio, RadioGroup, Stack, Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  AppIdentity, elementKey, errorWithCode, FormTextField, PageAppBar, requiredLabel, SectionHeader, useEngine, useEngineQuery,
  useDiscardGuard, useFeedback, useFormValidator, useNavigation, useStillMounted, validationError, WidthLimitedBody, type FormIssue,
} from '../core/screens';
import {
  initialSetupListingState, isDirectoryExcluded, SetupMapListingSection, setupListingFieldIssues, setupListingRefusal, storeListingDraft,
} from '../listing/screens';
import { TermsAgreementTile } from '../support/screens';
import { phoneProblem, pinProblem, usernameProblem } from '../access/common';
import { PresetPreviewCard, SetupChoiceTiles, type SetupChoiceOption } from './setupChoices';

/**
 * Collects the business data, a setup choice, the map listing and the owner's account in local
 * state, and sends them to the engine in one call when the form is submitted. Field checks run
 * first, then the listing's own refusal, and only then does saving begin. The saving flag locks
 * the submit button and the choices while the call runs. The setup choices and the "heard from"
 * options come from engine queries of their own, so the form is usable before they arrive.
 */
const EXAMPLE_USERNAME = 'budi';

/**
 * Just the fields that setupFormIssues checks, as typed. Address and store phone are left out
 * because this form puts no rule on them.
 */
export interface SetupFormValues {
  businessName: string;
  ownerName: string;
  username: string;
  pin: string;
  pinRepeat: string;
  ownerPhone: string;
}

/** The form's refusals, top to bottom; each field gives at most one. */
/** How long the map listing's text stays after the setup. */
const LISTING_TEXT_MS = 6000;

/**
 * Checks every field rather than stopping at the first problem, so the user sees all refusals at
 * once. With an empty business name, PIN 1234 repeated as 1235 and the rest accepted, the result
 * is businessName followed by pinRepeat. The business name's label is passed in because it comes
 * from the app identity.
 */
export function setupFormIssues(values: SetupFormValues, businessNameLabel: string): FormIssue[] {
  const issues: FormIssue[] = [];
  // Takes the problem functions' results directly: undefined means the value is fine and adds
  // nothing.
  const refuse = (name: string, label: string, message: string | undefined) => {
    if (message !== undefined) issues.push({ name, label, message });
  };
  // Trimmed before the test, so a name made only of spaces counts as missing.
  if (values.businessName.trim() === '') refuse('businessName', businessNameLabel, 'Wajib diisi');
  if (values.ownerName.trim() === '') refuse('ownerName', 'Nama pemilik', 'Wajib diisi');
  refuse('username', 'Username', usernameProblem(values.username.trim().toLowerCase()));
  refuse('pin', 'PIN', pinProblem(values.pin));
  // Compares the two entries exactly. When both are empty they match, so an empty PIN can be
  // refused only by the PIN check above, not a second time here.
  if (values.pinRepeat !== values.pin) refuse('pinRepeat', 'Ulangi PIN', 'PIN tidak sama');
  refuse('ownerPhone', 'No. HP pemilik', phoneProblem(values.ownerPhone));
  return issues;
}

/**
 * Turns optional text into what is sent: "  " becomes null and " Jl. Mawar 5 " becomes "Jl. Mawar
 * 5".
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Holds the whole draft in component state; nothing reaches the engine before finish runs.
 */
export function SetupScreen() {
  const identity = AppIdentity.current;
  const api = useEngine();
  const feedback = useFeedback();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const [businessName, setBusinessName] = useState('');
  const [address, setAddress] = useState('');
  const [storePhone, setStorePhone] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  const [pinRepeat, setPinRepeat] = useState('');
  const [ownerPhone, setOwnerPhone] = useState('');
  // Starts from the identity's default code, so there is a choice to send even if the options have
  // not loaded or fail to load.
  const [setupChoice, setSetupChoice] = useState(identity.setupChoice.defaultCode);
  const [heardFrom, setHeardFrom] = useState<string | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Passed as a function so the initial listing is built on the first render only; later renders
  // keep what the user entered.
  const [listing, setListing] = useState(() => initialSetupListingState(identity.businessTypeCode));
  const [saving, setSaving] = useState(false);
  // One non-empty text field is enough, even a single space. The setup choice, map listing, chips
  // and terms tick do not count as unsaved input here.
  useDiscardGuard([businessName, address, storePhone, ownerName, username, pin, pinRepeat, ownerPhone].some((text) => text !== ''));
  const validator = useFormValidator(() => {
    const issues = setupFormIssues({ businessName, ownerName, username, pin, pinRepeat, ownerPhone }, identity.businessNameLabel);
    // The map section sits between the business data and the owner account.
    const business = issues.filter((i) => i.name === 'businessName');
    // Puts the listing's issues after the business name and before the owner's fields, matching
    // the order on screen. The split goes by the name 'businessName', so a new check on another
    // business field must be added to both filters, or it lands among the owner's issues.
    return [...business, ...setupListingFieldIssues(listing), ...issues.filter((i) => i.name !== 'businessName')];
  });

  // Both checks return before saving is set, so a refusal leaves the form editable. The button
  // that calls this is disabled while saving and until the terms are accepted; finish tests
  // neither itself.
  const finish = async () => {
    if (!validator.validate()) return;
    // A refusal of the listing as a whole, shown as an error detail instead of beside a field. It
    // comes after the field checks, so the user meets it only once those pass.
    const listingRefusal = setupListingRefusal(listing);
    if (listingRefusal) {
      feedback.showErrorDetails(validationError(listingRefusal));
      return;
    }
    setSaving(true);
    try {
      // One call carries the business, the owner, the setup choice and the listing. It can succeed
      // and still bring back a refusal of the setup choice or a message about the listing, so both
      // are looked at after it resolves. Tax starts at 0 with prices marked tax inclusive, and the
      // receipt footer starts empty as null.
      const result = await api.shell.finishSetup(
        {
          name: businessName.trim(), address: orNull(address), phone: orNull(storePhone), businessType: identity.businessTypeCode,
          taxRateBps: 0, taxInclusive: true, receiptFooter: null,
        },
        { ownerName: ownerName.trim(), username, pin, phone: ownerPhone },
        setupChoice,
        storeListingDraft(listing),
      );
      // The teaching mode's refusal first, then the listing's text, for its 6 seconds.
      if (result.setupChoiceError) feedback.showErrorDetails(errorWithCode(result.setupChoiceError.code, result.setupChoiceError.message));
      // The undefined skips the optional middle argument to reach the duration. This runs before
      // the pop and needs no mounted check, since the feedback object, not this screen's state,
      // shows it.
      if (result.listingMessage) feedback.showSnack(result.listingMessage, undefined, LISTING_TEXT_MS);
      // If the screen has already been removed, a pop would act on whatever is shown now.
      if (mounted.current) navigation.pop();
    } catch (error) {
      // Once the store exists the root leaves this screen, so the error is shown without waiting for it.
      feedback.showErrorDetails(error, error instanceof Error ? error.stack : undefined);
    } finally {
      // Runs after success and failure alike; after a failure it unlocks the button so the owner
      // can try again with the same input.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box>
      <PageAppBar title="Buat toko baru" />
      <WidthLimitedBody maxWidth={760}>
        <Box sx={{ p: 2 }}>
          <SectionHeader title="Data usaha" />
          <Stack spacing={1.5}>
            <FormTextField
              label={requiredLabel(identity.businessNameLabel)} value={businessName} onChange={setBusinessName} elementKey="setup-name"
              name="businessName" validator={validator} capitalization="words"
            />
            <FormTextField label="Alamat (opsional)" value={address} onChange={setAddress} elementKey="setup-address" lines={2} />
            <FormTextField label="No. HP / WhatsApp toko (opsional)" value={storePhone} onChange={setStorePhone} elementKey="setup-phone" inputMode="tel" />
          </Stack>

          <Box sx={{ mt: 3, px: 2 }}>
            <SetupChoiceSection selected={setupChoice} onChange={(code) => !saving && setSetupChoice(code)} />
          </Box>

          {!isDirectoryExcluded(identity.businessTypeCode) && (
            <SetupMapListingSection
              state={listing} onChange={setListing} businessType={identity.businessTypeCode} validator={validator} saving={saving}
            />
          )}

          <Box sx={{ mt: 3 }}>
            <SectionHeader title="Akun Pemilik" />
          </Box>
          <Stack spacing={1.5}>
            <FormTextField
              label={requiredLabel('Nama pemilik')} value={ownerName} onChange={setOwnerName} elementKey="setup-owner-name"
              name="ownerName" validator={validator} capitalization="words"
            />
            <FormTextField
              label="Username" note={`3–32 huruf kecil/angka, mis. ${EXAMPLE_USERNAME}`} value={username} onChange={setUsername}
              elementKey="setup-username" name="username" validator={validator} capitalization="off"
            />
            <FormTextField hidden inputMode="numeric" label="PIN (4–8 angka)" value={pin} onChange={setPin} elementKey="setup-pin" name="pin" validator={validator} />
            <FormTextField hidden inputMode="numeric" label="Ulangi PIN" value={pinRepeat} onChange={setPinRepeat} elementKey="setup-pin-repeat" name="pinRepeat" validator={validator} />
            <FormTextField
              label="No. HP pemilik (opsional)" note="Untuk Akun Tarvex. Login tetap dengan PIN." value={ownerPhone} onChange={setOwnerPhone}
              elementKey="setup-owner-phone" name="ownerPhone" validator={validator} inputMode="tel"
            />
          </Stack>

          <Box sx={{ mt: 2, px: 2 }}>
            <HeardFromSection selected={heardFrom} onChange={setHeardFrom} saving={saving} />
          </Box>
          <Box sx={{ mt: 2, px: 2 }}>
            <PresetPreviewCard presetKey={identity.businessTypeCode} />
          </Box>
          <Box sx={{ mt: 2, px: 2 }}>
            <TermsAgreementTile accepted={termsAccepted} onChange={setTermsAccepted} />
          </Box>
          <Box sx={{ mt: 1, px: 2 }}>
            <Button variant="contained" fullWidth size="large" disabled={saving || !termsAccepted} onClick={() => void finish()} {...elementKey('create-store')}>
              {saving ? 'Menyimpan…' : 'Buat toko'}
            </Button>
          </Box>
        </Box>
      </WidthLimitedBody>
    </Box>
  );
}

/** A PIN entry: digits keyboard, the typed digits hidden. */
/** How the owner teaches: tiles when the choice has icons, else a radio list. */
function SetupChoiceSection({ selected, onChange }: { selected: string; onChange: (code: string) => void }) {
  // Title, note and icons come from the app identity, while the options come from the engine; the
  // two meet by option code.
  const choice = AppIdentity.current.setupChoice;
  const options = useEngineQuery((api) => api.shell.setupChoiceOptions());
  // Loading and failure both give an empty list: the heading stays, no options show, and the
  // parent keeps its selected code.
  const list: SetupChoiceOption[] = options.state === 'ready' ? options.value : [];
  // A single icon is enough to switch to tiles. The note is shown only in that layout; the radio
  // list shows each option's hint instead.
  const hasIcons = Object.keys(choice.icons).length > 0;
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {choice.title}
      </Typography>
      {hasIcons ? (
        <>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {choice.note}
          </Typography>
          <Box sx={{ mt: 1 }}>
            <SetupChoiceTiles options={list} icons={choice.icons} selected={selected} onChange={onChange} />
          </Box>
        </>
      ) : (
        <RadioGroup value={selected} onChange={(e) => e.target.value !== '' && onChange(e.target.value)}>
          {list.map((option) => (
            <FormControlLabel
              key={option.code}
              value={option.code}
              control={<Radio />}
              {...elementKey('setup-' + option.code)}
              label={
                <Box>
                  <Typography>{option.label}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {option.hint}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
      )}
    </Box>
  );
}

/** The optional "how did you hear of us" chips, with a skip button once one is chosen. */
function HeardFromSection({ selected, onChange, saving }: { selected: string | null; onChange: (code: string | null) => void; saving: boolean }) {
  // The title, skip label and options all come from this query, so there is nothing to draw
  // without it.
  const section = useEngineQuery((api) => api.shell.heardFromSection());
  // The question is optional, so loading and failure simply hide it and do not hold up the form.
  if (section.state !== 'ready') return null;
  const { title, skip, options } = section.value;
  return (
    <Box>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }} {...elementKey('heard-from-title')}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        Boleh dilewati.
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((option) => {
          // Drives both look and behaviour: tapping the chosen chip clears the choice to null,
          // tapping another replaces it, so at most one is selected.
          const chosen = selected === option.code;
          return (
            <Chip
              key={option.code}
              label={option.label}
              clickable
              disabled={saving}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              aria-pressed={chosen}
              onClick={() => onChange(chosen ? null : option.code)}
              {...elementKey('heard-from-' + option.code)}
            />
          );
        })}
      </Box>
      {selected !== null && (
        <Button variant="text" disabled={saving} onClick={() => onChange(null)} sx={{ mt: 1, minWidth: 48, minHeight: 48 }} {...elementKey('heard-from-skip')}>
          {skip}
        </Button>
      )}
    </Box>
  );
}
