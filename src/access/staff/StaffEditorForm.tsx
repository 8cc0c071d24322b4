// The staff editor: name, phone, username, role, PIN, outlet access, courier
// flag and the active switch. Input errors show under their fields before
// anything is hashed or written; the engine applies the user rules on save.
import SaveIcon from '@mui/icons-material/Save';
import {
  Box, Button, Checkbox, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel, FormHelperText,
  Radio, RadioGroup, Switch, ToggleButton, ToggleButtonGroup, Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  newId, elementKey, errorText, formatRupiah, FormRow, FormSelectField, FormSubmitRow, FormTextField, inputKey, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useFormValidator, useNavigation, useStillMounted, type FormIssue, fieldsChanged, useLeaveWarning,
} from '../../core/screens';
import { AppIdentity } from '../../core/screens';
import { PHONE_MAX_LENGTH, phoneProblem, pinProblem, staffNameProblem, usernameProblem } from '../staffRules';
import type { OutletChoice, StaffEditorSetup } from '../staffViews';

/**
 * The mode exists only in the form. Stored access is a list of ids or null, which outletModeOf
 * turns into a mode and outletIdsFromForm turns back.
 */
export type OutletMode = 'ALL' | 'SELECTED' | 'SINGLE';

/**
 * The order here is the order of the buttons, and the description of the chosen mode shows beneath
 * them. The label ALL is offered only to a manager who works in all outlets.
 */
const OUTLET_MODES: { mode: OutletMode; label: string; description: string }[] = [
  { mode: 'ALL', label: 'Semua outlet', description: 'Bisa bekerja di semua outlet, termasuk outlet yang dibuat nanti.' },
  { mode: 'SELECTED', label: 'Outlet terpilih', description: 'Hanya bisa masuk di perangkat outlet yang dicentang.' },
  { mode: 'SINGLE', label: 'Satu outlet', description: 'Hanya bisa masuk di perangkat outlet ini.' },
];

/** None or an empty list gives ALL, one id SINGLE, more SELECTED. */
export function outletModeOf(outletIds: readonly string[] | null): OutletMode {
  // Null and [] give ALL, ['a'] gives SINGLE, ['a', 'b'] gives SELECTED. The count alone decides,
  // so a user saved under SELECTED with one outlet ticked opens as SINGLE next time.
  if (outletIds === null || outletIds.length === 0) return 'ALL';
  return outletIds.length === 1 ? 'SINGLE' : 'SELECTED';
}

/** Six decimal digits from a secure random source, each uniform over 0–9. */
export function randomSixDigitPin(): string {
  // Built as text, not as a number, so leading zeros survive and the length is always six.
  let pin = '';
  const byte = new Uint8Array(1);
  while (pin.length < 6) {
    crypto.getRandomValues(byte);
    // A byte has 256 values, and 256 is not a multiple of 10. Keeping only 0–249 gives each digit
    // exactly 25 byte values; with 250–255 included, the digits 0–5 would have 26 and come up more
    // often. A byte of 137 adds "7", while 252 is thrown away and the loop draws again.
    if (byte[0] < 250) pin += String(byte[0] % 10);
  }
  return pin;
}

/**
 * An outlet without a code shows its name alone. An inactive outlet named Pusat with code P1 reads
 * "Pusat (P1) · nonaktif".
 */
function outletLabel(outlet: OutletChoice): string {
  const name = outlet.code ? `${outlet.name} (${outlet.code})` : outlet.name;
  return outlet.active ? name : `${name} · nonaktif`;
}

export interface StaffEditorFormProps {
  /** None for a new user. */
  userId: string | null;
  /**
   * Called once the save has succeeded and any shift offer has been answered, and only while the
   * form is still mounted. The owner of the form closes it here, by popping the page or clearing
   * the selection.
   */
  onSaved: () => void;
  /** The system role a new user starts with, when offered. */
  startRole?: string;
}

/**
 * This outer part only waits for the setup. The fields live in a component of their own because
 * their state takes its first values at mount, so they must not mount before the data is there.
 */
export function StaffEditorForm({ userId, onSaved, startRole }: StaffEditorFormProps) {
  // The id is a dependency, so another userId makes the query run for that user.
  const setup = useEngineQuery((api) => api.staff.staffEditorSetup(userId), [userId]);
  if (setup.state === 'loading') return <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 3 }} />;
  if (setup.state === 'failed') {
    return (
      <Typography color="error" sx={{ m: 3 }}>
        {errorText(setup.error)}
      </Typography>
    );
  }
  // An id that matches no user has to stop here. Past this point isNew would be false with no user
  // behind it, and save reads user!.id.
  if (userId !== null && setup.value.user === null) return <Typography sx={{ m: 3 }}>Staf tidak ditemukan.</Typography>;
  return <StaffEditorFields setup={setup.value} isNew={userId === null} onSaved={onSaved} startRole={startRole} />;
}

interface FieldsProps {
  setup: StaffEditorSetup;
  isNew: boolean;
  onSaved: () => void;
  startRole: string | undefined;
}

/**
 * An existing user keeps the stored role. For a new one the wanted system role is startRole, else
 * the first key of the app's role descriptions, else CASHIER. If that role is not offered, the
 * first offered one is taken; with none offered the result is null, and the validator then asks
 * for a role.
 */
function initialRoleId(setup: StaffEditorSetup, startRole: string | undefined): string | null {
  if (setup.user) return setup.user.roleId;
  const defaultRole = startRole ?? Object.keys(AppIdentity.current.roleDescriptions)[0] ?? 'CASHIER';
  return (setup.offeredRoles.find((r) => r.systemRole === defaultRole) ?? setup.offeredRoles[0])?.id ?? null;
}

/**
 * Holds the whole form state. A save goes through the validator, the guarded write, the shift
 * offer for a new user, and then onSaved.
 */
function StaffEditorFields({ setup, isNew, onSaved, startRole }: FieldsProps) {
  const api = useEngine();
  const feedback = useFeedback();
  const { runGuarded } = useActionRunners();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const user = setup.user;
  const roleDescriptions = AppIdentity.current.roleDescriptions;

  const [name, setName] = useState(user?.name ?? '');
  const [username, setUsername] = useState(user?.username ?? '');
  // Starts empty for an existing user too; left empty there, it means the PIN stays as it is.
  const [pin, setPin] = useState('');
  // One key per mount, sent only when creating a user. A second try after a failed create repeats
  // it.
  const [requestKey] = useState(newId);
  const [repeatPin, setRepeatPin] = useState('');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [roleId, setRoleId] = useState<string | null>(() => initialRoleId(setup, startRole));
  const [active, setActive] = useState(user?.active ?? true);
  const [saving, setSaving] = useState(false);
  // A user with access to all outlets has null here and starts with nothing ticked, so switching
  // that user to SELECTED begins from an empty list.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(user?.outletIds ?? []));
  const [courier, setCourier] = useState(user?.courier ?? false);
  const [noPhone, setNoPhone] = useState(false);
  // Takes the values of the first render and has no setter, so it stays the baseline that the
  // leave warning compares with. The PIN fields are tested apart from it because they start empty.
  const [opened] = useState({ name, username, phone, roleId, active, courier, ticked });
  // Until the save has run, a reload would drop what was typed.
  useLeaveWarning(!saving && (pin !== '' || repeatPin !== '' || fieldsChanged(opened, { name, username, phone, roleId, active, courier, ticked })));
  // Mode and single outlet share one state because choosing a role sets both at once. An existing
  // user gets the first stored outlet, or the current location when there is none. The initialiser
  // calls roleDefaults before its place in the text; that works only because it is a function
  // declaration, as a const arrow would not yet be initialised.
  const [{ mode, single }, setOutletChoice] = useState<{ mode: OutletMode; single: string | null }>(() =>
    user
      ? { mode: outletModeOf(user.outletIds), single: user.outletIds?.[0] ?? setup.currentLocationId }
      : roleDefaults(initialRoleId(setup, startRole), setup.currentLocationId),
  );

  // For a new user: all outlets for an owner or admin when the manager works in all, else one outlet.
  function roleDefaults(chosenRoleId: string | null, currentSingle: string | null) {
    const systemRole = setup.offeredRoles.find((r) => r.id === chosenRoleId)?.systemRole;
    // Both conditions are needed for ALL: an ADMIN added by a manager limited to some outlets
    // starts with SINGLE, and so does a cashier added by one who works everywhere.
    const nextMode: OutletMode = (systemRole === 'OWNER' || systemRole === 'ADMIN') && setup.managerWorksEverywhere ? 'ALL' : 'SINGLE';
    const selectable = setup.selectableOutlets;
    // The current outlet is kept when it can be selected. With selectable outlets a and b, a
    // current c becomes a, while b stays b. With none selectable, the value passes through
    // unchanged.
    const nextSingle = selectable.length > 0 && !selectable.some((o) => o.id === currentSingle) ? selectable[0].id : currentSingle;
    return { mode: nextMode, single: nextSingle };
  }

  // Undefined when no role is chosen or the user's role is not among the offered ones; the outlet
  // section is then hidden.
  const selectedRole = setup.offeredRoles.find((r) => r.id === roleId);
  const isSelf = user?.id === setup.signedInUserId;
  const isTeacherRoleSelected = selectedRole?.systemRole === 'PETUGAS';
  // All three conditions must hold. Choosing another role leaves the noPhone switch on in state,
  // but the PIN fields come back and a typed PIN is required again.
  const randomPin = isNew && noPhone && isTeacherRoleSelected;
  // With a single location there is nothing to choose, and an owner gets no outlet limits. The
  // same flag decides what the save sends about outlets, so a hidden section sends no outlet
  // choice.
  const showsOutletAccess = setup.locationCount >= 2 && selectedRole !== undefined && selectedRole.systemRole !== 'OWNER';
  const modes = OUTLET_MODES.filter((m) => m.mode !== 'ALL' || setup.managerWorksEverywhere);
  // A storedOutlet, when there is one, is added after the selectable ones for the single choice
  // only. The tick list uses the selectable outlets alone.
  const singleChoices = setup.storedOutlet ? [...setup.selectableOutlets, setup.storedOutlet] : setup.selectableOutlets;
  const shownSingle = singleChoices.some((o) => o.id === single) ? single : (setup.selectableOutlets[0]?.id ?? '');

  // For a new user a role change resets the mode to that role's default, even one picked by hand,
  // but keeps the single outlet if it can be selected. For an existing user only the role changes,
  // so stored outlet access is not replaced by a default.
  const chooseRole = (id: string) => {
    setRoleId(id);
    if (isNew) setOutletChoice((now) => roleDefaults(id, now.single));
  };

  // Null stands for all outlets, the same meaning outletModeOf gives it.
  const outletIdsFromForm = (): string[] | null => {
    if (mode === 'ALL') return null;
    // Filtering the selectable list gives the ids in its order, whatever the order of ticking.
    if (mode === 'SELECTED') return setup.selectableOutlets.map((o) => o.id).filter((id) => ticked.has(id));
    return single === null ? [] : [single];
  };

  // The input errors, top to bottom, checked before anything is hashed. A random PIN needs no check.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    // The rule functions return undefined for good input, so each result can be passed straight in
    // and only real messages become issues.
    const refuse = (name: string, label: string, message: string | undefined) => {
      if (message !== undefined) issues.push({ name, label, message });
    };
    refuse('name', 'Nama', staffNameProblem(name));
    refuse('phone', 'No. HP', phoneProblem(phone));
    // The check sees trimmed, lower-case text, so " Budi" is judged as "budi". An existing
    // username is read-only and is not checked.
    if (isNew) refuse('username', 'Username', usernameProblem(username.trim().toLowerCase()));
    if (roleId === null) refuse('role', 'Peran', 'Pilih peran');
    const typedPin = pin.trim();
    // A new user must have a PIN; for an existing one the rules apply only once something is
    // typed. A random PIN skips both checks, since its fields are not on screen and six digits fit
    // the 4–8 range of the label.
    if (!randomPin && (isNew || typedPin !== '')) {
      refuse('pin', 'PIN', pinProblem(typedPin));
      if (typedPin !== repeatPin.trim()) refuse('repeatPin', 'Ulangi PIN', 'Ulangi PIN tidak sama');
    }
    // Looked at only while the outlet section shows, so a hidden section can never block a save.
    if (showsOutletAccess && mode === 'SELECTED' && ticked.size === 0) refuse('outlets', 'Akses outlet', 'Centang minimal satu outlet');
    return issues;
  });

  // The first choice of a group gets the focus when a save fails on that group.
  const focusTarget = (field: string) => (input: HTMLInputElement | null) => {
    // The radios and check boxes take a ref callback rather than the ref object, so the callback
    // writes the element into it. React calls it with null when the input goes away, which clears
    // the old element.
    validator.focusNode(field).current = input;
  };

  // The order matters: validate, fix the PIN, write, offer shifts, and only then close. Closing
  // earlier would unmount the form, and the steps that test mounted would stop.
  const save = async () => {
    if (saving) return;
    // The validator already refuses a missing role; the second test narrows roleId to a string for
    // the calls below.
    if (!validator.validate() || roleId === null) return;
    // The random PIN is drawn at the moment of saving and goes only to createStaffUser. It is not
    // put in state and no field shows it.
    const pinToSave = randomPin ? randomSixDigitPin() : pin.trim();
    // Set before the first wait: it makes the button busy, blocks a second save and turns off the
    // leave warning.
    setSaving(true);
    // With the section hidden the list is empty and the flags allOutlets and setOutlets are false,
    // so the flags, not the list, tell whether a choice was made.
    const outletIds = showsOutletAccess ? outletIdsFromForm() : [];
    const successText = isNew ? `Staf ${name.trim()} ditambahkan` : 'Data staf disimpan';
    // Filled inside the guarded callback and read after it, because the callback itself returns
    // only true. It stays null for an edit, which is what keeps the shift offer to new users.
    let newUserId: string | null = null;
    const saved = await runGuarded(async () => {
      if (isNew) {
        // All outlets travels as allOutlets here, so the null from outletIdsFromForm becomes [].
        // ALL sends [] with true; SELECTED with a and b ticked sends ['a', 'b'] with false.
        newUserId = await api.access.createStaffUser({
          name,
          phone: phone.trim(),
          pin: pinToSave,
          roleId,
          username,
          outletIds: outletIds ?? [],
          allOutlets: showsOutletAccess && mode === 'ALL',
          courier,
        }, requestKey);
      } else {
        // Here null in outletIds keeps its meaning of all outlets, and setOutlets says whether the
        // field holds a choice at all. An empty PIN is sent as null, not as an empty string. The
        // username is left out because it cannot be changed.
        await api.access.updateStaffUser({
          active,
          userId: user!.id,
          name,
          roleId,
          newPin: pinToSave === '' ? null : pinToSave,
          phone: phone.trim(),
          courier,
          outletIds,
          setOutlets: showsOutletAccess,
        });
        // Changing the own account can change the name or role of the signed-in user, so the
        // session is read again, after the update so that it finds the new values.
        if (isSelf) await api.access.reloadSession();
      }
      return true;
    }, successText);
    // Runs before onSaved because the dialog needs this form to be mounted. Saving stays true
    // meanwhile, so the form cannot be submitted again behind the dialog.
    if (saved === true && newUserId !== null && mounted.current) await offerShiftModeAfterAddingStaff(newUserId);
    // When the manager has left, onSaved must not run: on the page version it would pop a screen
    // that is no longer this one.
    if (!mounted.current) return;
    // After a failed save this frees the button again while the typed values stay, so the manager
    // can correct them and retry.
    setSaving(false);
    if (saved === true) onSaved();
  };

  // The engine decides whether to ask and supplies the texts. A refusal or dismissal changes
  // nothing about the user just saved.
  const offerShiftModeAfterAddingStaff = async (newUserId: string) => {
    const prompt = await api.cash.shiftOfferAfterAddingStaff(newUserId);
    if (!prompt.show) return;
    // Recorded before the dialog opens, so an offer that is dismissed or left open still counts as
    // shown.
    await api.cash.markShiftOfferShown();
    const useShifts = await navigation.showDialog<boolean>(<ShiftOfferDialog title={prompt.title ?? ''} body={prompt.body ?? ''} />);
    // Only an explicit true goes on. False from the button and undefined from a dismissal are
    // treated alike, and nothing is switched after the form has gone.
    if (useShifts !== true || !mounted.current) return;
    const change = await runGuarded(() => api.cash.changeCashMode('SHIFT'));
    // The message needs the result of the change, so it appears only when one came back. A missing
    // suggestedOpening is shown as zero rupiah.
    if (change !== undefined && mounted.current) {
      feedback.showSnack(
        `Sekarang Dengan shift. Kasir buka shift sebelum menerima uang. Modal awal yang disarankan ${formatRupiah(change.suggestedOpening ?? 0)}.`,
      );
    }
  };

  // Pressing the active button of an exclusive toggle group reports null; the handler ignores it,
  // so a mode is always set. The description is looked up in OUTLET_MODES, not in the offered
  // modes, so a user with access to all outlets still gets a text when the manager may not offer
  // ALL. Only the first radio and first outlet check box receive a focus target. The active switch
  // is missing for a new user and locked for the own account.
  return (
    <Box sx={{ py: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <FormTextField label="Nama" hint="Budi" value={name} onChange={setName} elementKey="staff-name" name="name" validator={validator} capitalization="words" />
      <FormTextField
        label="No. HP (opsional)"
        note="Untuk Akun Tarvex staf. Login tetap dengan PIN."
        hint="0812-3456-7890"
        value={phone}
        onChange={setPhone}
        elementKey="staff-phone"
        name="phone"
        validator={validator}
        inputMode="tel"
        capitalization="off"
        maxLength={PHONE_MAX_LENGTH}
      />
      <FormTextField
        label="Username"
        note={isNew ? 'Huruf kecil/angka, 3–32 karakter. Dipakai saat persetujuan supervisor.' : 'Username tidak bisa diubah.'}
        value={username}
        onChange={setUsername}
        elementKey="staff-username"
        name="username"
        validator={validator}
        capitalization="off"
        readOnly={!isNew}
      />
      <FormRow name="role" validator={validator}>
        <Typography variant="subtitle1" component="h2">
          Peran
        </Typography>
        <RadioGroup value={roleId ?? ''} onChange={(e) => chooseRole(e.target.value)}>
          {setup.offeredRoles.map((role, index) => (
            <FormControlLabel
              key={role.id}
              value={role.id}
              control={
                <Radio
                  slotProps={{ input: { ...inputKey(`role-${role.systemRole ?? role.name}`).slotProps.htmlInput, ref: index === 0 ? focusTarget('role') : undefined } }}
                />
              }
              label={
                <Box>
                  <Typography>{role.label}</Typography>
                  {role.systemRole !== null && Object.hasOwn(roleDescriptions, role.systemRole) && (
                    <Typography variant="body2" color="text.secondary">
                      {roleDescriptions[role.systemRole]}
                    </Typography>
                  )}
                </Box>
              }
            />
          ))}
        </RadioGroup>
      </FormRow>
      {isNew && isTeacherRoleSelected && (
        <LabelledSwitch
          label="Tidak memakai HP"
          text={AppIdentity.current.noPhoneStaffNote}
          checked={noPhone}
          onChange={setNoPhone}
          testId="staff-no-phone"
        />
      )}
      {!randomPin && (
        <>
          <FormTextField
            label={isNew ? 'PIN (4–8 angka)' : 'PIN baru (kosongkan bila tidak diganti)'}
            value={pin}
            onChange={setPin}
            elementKey="staff-pin"
            name="pin"
            validator={validator}
            hidden
            inputMode="numeric"
            maxLength={8}
          />
          <FormTextField
            label="Ulangi PIN"
            value={repeatPin}
            onChange={setRepeatPin}
            elementKey="staff-pin-repeat"
            name="repeatPin"
            validator={validator}
            hidden
            inputMode="numeric"
            maxLength={8}
          />
        </>
      )}
      {showsOutletAccess && (
        <>
          <FormRow name="outlets" validator={validator}>
            <Typography variant="subtitle1" component="h2">
              Akses outlet
            </Typography>
            <ToggleButtonGroup
              exclusive
              value={mode}
              onChange={(_e, value: OutletMode | null) => value !== null && setOutletChoice((now) => ({ ...now, mode: value }))}
              sx={{ mt: 1 }}
              {...elementKey('staff-access')}
            >
              {modes.map((m) => (
                <ToggleButton key={m.mode} value={m.mode}>
                  {m.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <FormHelperText>{OUTLET_MODES.find((m) => m.mode === mode)?.description}</FormHelperText>
            {mode === 'SELECTED' && (
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                {setup.selectableOutlets.map((outlet, index) => (
                  <FormControlLabel
                    key={outlet.id}
                    label={outletLabel(outlet)}
                    control={
                      <Checkbox
                        checked={ticked.has(outlet.id)}
                        onChange={(e) =>
                          setTicked((now) => {
                            // A fresh set is needed for React to see the change; the updater form
                            // keeps quick clicks from overwriting each other.
                            const next = new Set(now);
                            if (e.target.checked) next.add(outlet.id);
                            else next.delete(outlet.id);
                            return next;
                          })
                        }
                        slotProps={{
                          input: { ...inputKey(`staff-branch-${outlet.code || outlet.id}`).slotProps.htmlInput, ref: index === 0 ? focusTarget('outlets') : undefined },
                        }}
                      />
                    }
                  />
                ))}
              </Box>
            )}
          </FormRow>
          {mode === 'SINGLE' && (
            <FormSelectField
              label="Outlet"
              value={shownSingle ?? ''}
              options={singleChoices.map((outlet) => ({ value: outlet.id, label: outletLabel(outlet) }))}
              onChange={(id) => setOutletChoice((now) => ({ ...now, single: id }))}
              elementKey="staff-single"
            />
          )}
        </>
      )}
      {AppIdentity.current.courierStaff && (
        <LabelledSwitch
          label="Kurir antar-jemput"
          text="Muncul di daftar petugas antar; cabang dengan kurir aktif bisa menerima permintaan jemput dari web."
          checked={courier}
          onChange={setCourier}
          testId="staff-courier"
        />
      )}
      {!isNew && (
        <LabelledSwitch
          label="Aktif"
          text={isSelf ? 'Akun sendiri tidak bisa dinonaktifkan.' : 'Staf nonaktif tidak bisa masuk di perangkat mana pun.'}
          checked={active}
          onChange={setActive}
          disabled={isSelf}
          testId="staff-active"
        />
      )}
      <FormSubmitRow
        label={isNew ? 'Tambah staf' : 'Simpan'}
        busy={saving}
        icon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
        onSubmit={save}
        buttonKey="staff-save"
      />
    </Box>
  );
}

/**
 * The switch holds no state of its own: the parent passes checked and must store what onChange
 * reports, or the switch will not move.
 */
interface LabelledSwitchProps {
  label: string;
  text: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Goes through inputKey onto the input element itself, not onto the row around it.
   */
  testId: string;
  disabled?: boolean;
}

function LabelledSwitch({ label, text, checked, onChange, testId, disabled = false }: LabelledSwitchProps) {
  // The row has no name or validator, as a switch has no input error to show. The text stands
  // outside the label, so clicking it does not flip the switch.
  return (
    <FormRow>
      <FormControlLabel
        label={label}
        disabled={disabled}
        control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { ...inputKey(testId).slotProps.htmlInput } }} />}
      />
      <FormHelperText>{text}</FormHelperText>
    </FormRow>
  );
}

/** Answers true for "Pakai shift", false for "Tetap tanpa shift", nothing when dismissed. */
function ShiftOfferDialog({ title, body }: { title: string; body: string }) {
  // The answer travels through the navigation: the value given to pop is what the awaited
  // showDialog call returns to offerShiftModeAfterAddingStaff.
  const navigation = useNavigation();
  // onClose covers Escape and a click on the backdrop; pop without a value gives the caller
  // undefined, which it handles like a refusal.
  return (
    <Dialog open onClose={() => navigation.pop()} scroll="paper">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent {...elementKey('cash-staff-offer')}>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop(false)} {...elementKey('cash-staff-offer-keep')}>
          Tetap tanpa shift
        </Button>
        <Button variant="contained" onClick={() => navigation.pop(true)} {...elementKey('cash-staff-offer-shift')}>
          Pakai shift
        </Button>
      </DialogActions>
    </Dialog>
  );
}
