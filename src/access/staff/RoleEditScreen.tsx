// The role editor: the position of a custom role, and the permission keys.
// A manager who is not an owner may only give keys he holds himself; a key
// already given that he lacks can be cleared but not set again.
import { AppBar, Box, Button, Checkbox, List, ListItem, ListItemIcon, ListItemText, MenuItem, TextField, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, AppBarBackButton, elementKey, inputKey, Loaded, useActionRunners, useEngine, useEngineQuery, useFormValidator, useNavigation, useStillMounted,
} from '../../core/screens';
import type { RoleEditRights } from '../roles';
import type { RoleListEntry } from '../staffViews';

/** A key's check box may change when the manager is an owner, holds the key, or the key is selected now. */
export function permissionEnabled(rights: RoleEditRights, key: string, selected: ReadonlySet<string>): boolean {
  // The test reads the live selection, not the saved role, so a box locks as soon as it is
  // cleared. With rights.permissions ['a'] and selected {'a', 'b'}, 'b' is enabled through its own
  // selection; once it is unticked, all three conditions fail and the box turns disabled. Leaving
  // without saving and opening the role again brings the tick back.
  return rights.systemRole === 'OWNER' || rights.permissions.includes(key) || selected.has(key);
}

/**
 * A null role means a new one. The role is copied into state on the first render only, so a later
 * change of the prop does not reach the fields; each role needs a fresh mount, which pushing a new
 * screen gives.
 */
export function RoleEditScreen({ role }: { role: RoleListEntry | null }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runGuarded } = useActionRunners();
  const setup = useEngineQuery((a) => a.staff.roleEditorSetup());
  const [position, setPosition] = useState<string | null>(role?.position ?? null);
  // The set is replaced on each change and never altered in place, which the ReadonlySet type
  // enforces.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(role?.permissions ?? []));
  // Passing newId itself, not its result, makes React call it once per mount. Pressing Save again
  // after a failed try therefore sends the same key, while a newly opened editor gets its own.
  const [requestKey] = useState(newId);
  // False for a new role as well as a custom one; both get the position selector, while a built-in
  // role gets a read-only field.
  const hasSystemRole = role !== null && role.systemRole !== null;

  // The updater form works from the latest set, so two quick ticks both count even when they land
  // before the next render.
  const toggle = (key: string, checked: boolean) =>
    setSelected((now) => {
      // React skips the render when state keeps the same reference, so the change goes into a
      // copy.
      const next = new Set(now);
      if (checked) next.add(key);
      else next.delete(key);
      return next;
    });

  // Only the position can be refused. A role with no permission ticked passes and is saved with an
  // empty key list.
  const validator = useFormValidator(() => (position === null ? [{ name: 'position', label: 'Jabatan', message: 'Pilih jabatan dulu' }] : []));
  const positionError = validator.errorFor('position');

  const save = async () => {
    // The Save button sits in the app bar, outside Loaded, so it can be pressed before the setup
    // has arrived. The press then does nothing; setup.value can be read only in the ready state.
    if (setup.state !== 'ready') return;
    // The validator already refuses a null position; the second test narrows the type to string
    // for saveRole.
    if (!validator.validate() || position === null) return;
    // The keys follow the order of the setup list, not the order of ticking, and a selected key
    // that the setup does not list is left out. With the list a, b, c and the selection {c, a},
    // this gives ['a', 'c'].
    const keys = setup.value.permissions.map((p) => p.key).filter((key) => selected.has(key));
    // The callback returns true so that a finished save can be told from any other outcome;
    // anything else leaves the editor open with its ticks.
    const saved = await runGuarded(async () => {
      await api.access.saveRole(role?.id ?? null, keys, position, requestKey);
      return true;
    }, 'Peran disimpan');
    // The manager may have left the editor while the save ran. Without the mounted test, pop would
    // then close whatever screen is on top.
    if (saved === true && mounted.current) navigation.pop(true);
  };

  return (
    <Box sx={{ pb: 4 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {role === null ? 'Peran baru' : `Ubah ${role.name}`}
          </Typography>
          <Button color="inherit" onClick={() => void save()} {...elementKey('role-save')}>
            Simpan
          </Button>
        </Toolbar>
      </AppBar>
      <Loaded load={setup}>
        {(value) => (
          <Box sx={{ p: 2 }}>
            {hasSystemRole ? (
              <TextField
                label="Jabatan"
                value={role.positionLabel}
                helperText="Jabatan peran bawaan tetap. Hak aksesnya bisa disesuaikan."
                fullWidth
                slotProps={{ input: { readOnly: true } }}
              />
            ) : (
              <Box ref={validator.fieldKey('position')}>
                <TextField
                  select
                  label="Jabatan"
                  value={position ?? ''}
                  onChange={(e) => setPosition(e.target.value)}
                  error={positionError !== undefined}
                  helperText={positionError ?? 'Nama peran mengikuti jabatan (mis. Kasir, Kasir (2)). Jabatan ini yang tampil di Akun Tarvex.'}
                  inputRef={validator.focusNode('position')}
                  fullWidth
                  slotProps={{ select: { displayEmpty: true, renderValue: (v) => value.positions.find((p) => p.code === v)?.label ?? 'Pilih jabatan' } }}
                  {...elementKey('role-position')}
                >
                  {value.positions.map((p) => (
                    <MenuItem key={p.code} value={p.code}>
                      {p.label}
                    </MenuItem>
                  ))}
                </TextField>
              </Box>
            )}
            <Box sx={{ height: 12 }} />
            {value.rights.systemRole !== 'OWNER' && (
              <Typography color="text.secondary">Anda hanya bisa memberi hak yang Anda miliki sendiri.</Typography>
            )}
            <List>
              {value.permissions.map(({ key, label }) => {
                const checked = selected.has(key);
                // Worked out again on each render from the current selection, so ticking or
                // clearing one box updates its own lock at once.
                const enabled = permissionEnabled(value.rights, key, selected);
                return (
                  <ListItem key={key} dense>
                    <ListItemIcon>
                      <Checkbox
                        edge="start"
                        checked={checked}
                        disabled={!enabled}
                        onChange={(e) => toggle(key, e.target.checked)}
                        slotProps={{ input: { ...inputKey(`perm-${key}`).slotProps.htmlInput } }}
                      />
                    </ListItemIcon>
                    <ListItemText primary={label} secondary={key} slotProps={{ secondary: { variant: 'caption' } }} />
                  </ListItem>
                );
              })}
            </List>
          </Box>
        )}
      </Loaded>
    </Box>
  );
}
