// "Program & ruang": the programs (inactive ones too) and the active rooms;
// programs are added and edited, rooms added, each in a bottom sheet.
import AddIcon from '@mui/icons-material/Add';
import MeetingRoomOutlinedIcon from '@mui/icons-material/MeetingRoomOutlined';
import {
  Box, Button, Chip, Drawer, FormControlLabel, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Switch, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  newId, elementKey, FormRow, FormTextField, Loaded, PageAppBar, requiredLabel, SectionHeader, useActionRunners, useEngine, useEngineQuery,
  useFormValidator, useLeaveWarning, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import { ProgramKindIcon } from './ProgramKindIcon';
import { initialProgramKind, PROGRAM_NAME_MAX, roomSeats, roomSeatsProblem } from './programRules';
import type { ProgramListEntry, ProgramsView } from './programsView';

/** A bottom sheet that takes the height it needs; it closes with nothing when dismissed. */
function FormSheet({ title, children }: { title: string; children: ReactNode }) {
  // Dismissing pops without a value, whereas a finished save in the sheets below pops `true`; this
  // is how an opener could tell the two apart.
  const { pop } = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { sx: { maxWidth: 720, mx: 'auto', pb: 2 } } }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      {children}
    </Drawer>
  );
}

/**
 * The click handler does not wait for the promise, so `onSave` has to deal with its own outcome.
 * The button stays enabled while a save runs.
 */
function SaveButton({ buttonKey, onSave }: { buttonKey: string; onSave: () => Promise<void> }) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => void onSave()} {...elementKey(buttonKey)}>
        Simpan
      </Button>
    </Box>
  );
}

/** Adds a program, or edits one (name, kind, active); closes with true once saved. */
export function ProgramFormSheet({ program, kindCodes, programKinds }: {
  /**
   * Left out for a new program; this also decides the title, the id sent and whether the active
   * switch is shown.
   */
  program?: ProgramListEntry;
  /**
   * The kind codes offered as chips, next to the one currently chosen.
   */
  kindCodes: readonly string[];
  /**
   * Supplies the labels and the order of the chips; `kindCodes` merely filters this list.
   */
  programKinds: ProgramsView['programKinds'];
}) {
  // The sheet's path is: local state, validation, `saveProgram`, then `pop(true)`. It passes
  // nothing else back, since the list behind it reads its own data again.
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [name, setName] = useState(program?.name ?? '');
  // May be undefined when no kind could be preselected; the validator then asks for one.
  const [kind, setKind] = useState(initialProgramKind(program?.kind, kindCodes));
  const [active, setActive] = useState(program?.active ?? true);
  // A snapshot of the values from the first render, kept unchanged because the setter is not
  // taken. Comparing with it rather than with `program` means that a default name, kind or active
  // state does not count as an edit.
  const [opened] = useState({ name, kind, active });
  // Made once per opened sheet, so a second tap or another try after a failure sends the same key.
  // Creating it inside `save` would give each attempt a key of its own.
  const [requestKey] = useState(newId);
  useLeaveWarning(name !== opened.name || kind !== opened.kind || active !== opened.active);

  // The name is trimmed for the emptiness test alone: three spaces are refused, but " Iqro "
  // passes and is sent with its spaces.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    if (name.trim() === '') issues.push({ name: 'name', label: 'Nama program', message: 'Isi nama program, contoh Matematika SD atau Iqro' });
    if (kind === undefined) issues.push({ name: 'kind', label: 'Jenis program', message: 'Pilih jenis program, contoh Les akademik & bimbel' });
    return issues;
  });

  const save = async () => {
    // The second test repeats a validator rule so that TypeScript knows `kind` is defined in the
    // call below.
    if (!validator.validate() || kind === undefined) return;
    // A null id stands for a new program. For those the switch is not shown, so `active` is sent
    // as its starting value, true.
    const id = await runUserAction(() => api.classes.saveProgram({ programId: program?.id ?? null, kind, name, active }, requestKey));
    // An undefined result counts as not saved and keeps the sheet open with its input. The mounted
    // check keeps a late answer from popping something else after the sheet has gone.
    if (id !== undefined && mounted.current) pop(true);
  };

  // The current kind is kept even when it is not among the offered codes, so an older program
  // still shows its chip. With codes `MUSIC` and `ARTS` and a program of kind `SPORT`, the sheet
  // opens with three chips, provided `programKinds` lists them all.
  const offered = programKinds.filter((option) => kindCodes.includes(option.code) || option.code === kind);
  return (
    <FormSheet title={program === undefined ? 'Program baru' : 'Ubah program'}>
      <FormTextField
        label={requiredLabel('Nama program')} hint="Matematika SD" value={name} onChange={setName} elementKey="program-name" name="name"
        validator={validator} maxLength={PROGRAM_NAME_MAX}
      />
      <FormRow name="kind" validator={validator}>
        <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
          {offered.map((option) => (
            <Chip
              key={option.code}
              icon={<ProgramKindIcon kind={option.code} sx={{ fontSize: 18 }} />}
              label={option.label}
              color={option.code === kind ? 'primary' : 'default'}
              variant={option.code === kind ? 'filled' : 'outlined'}
              aria-pressed={option.code === kind}
              onClick={() => setKind(option.code)}
              {...elementKey(`program-kind-${option.code}`)}
            />
          ))}
        </Stack>
      </FormRow>
      {program !== undefined && (
        <FormRow>
          <FormControlLabel
            control={<Switch checked={active} onChange={(_e, on) => setActive(on)} />}
            label="Program aktif"
          />
        </FormRow>
      )}
      <SaveButton buttonKey="program-save" onSave={save} />
    </FormSheet>
  );
}

/** Adds a room; closes with true once saved. */
export function RoomFormSheet() {
  // Works like the program sheet, with the same save order and closing value, but can just create:
  // there is no room to pass in.
  const api = useEngine();
  const { pop } = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const [name, setName] = useState('');
  // Kept as typed text; `roomSeats` makes the number when saving.
  const [seats, setSeats] = useState('');
  // The same key for each attempt from this opened sheet, as in the program form.
  const [requestKey] = useState(newId);
  // Both fields start empty, so any text in either one is a change; no snapshot is needed.
  useLeaveWarning(name !== '' || seats !== '');

  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    if (name.trim() === '') issues.push({ name: 'name', label: 'Nama ruang', message: 'Isi nama ruang, contoh Ruang 1' });
    // The problem is filed under `cap`, the name given to the seats input, so the message appears
    // at that field.
    const seatsProblem = roomSeatsProblem(seats);
    if (seatsProblem !== undefined) issues.push({ name: 'cap', label: 'Kursi', message: seatsProblem });
    return issues;
  });

  const save = async () => {
    // Parsed before validation so that the undefined test can narrow the type. `roomSeats` and
    // `roomSeatsProblem` must agree on what is valid: a text without a problem but without a
    // capacity would stop the save with no message.
    const capacity = roomSeats(seats);
    if (!validator.validate() || capacity === undefined) return;
    const id = await runUserAction(() => api.classes.createRoom(name, capacity, requestKey));
    // Same rule as for programs: close on a real id, and not once the sheet has gone.
    if (id !== undefined && mounted.current) pop(true);
  };

  return (
    <FormSheet title="Ruang baru">
      <FormTextField
        label={requiredLabel('Nama ruang')} hint="Ruang 1" value={name} onChange={setName} elementKey="room-name" name="name" validator={validator}
      />
      <FormTextField
        label="Kursi (boleh kosong)" value={seats} onChange={setSeats} elementKey="room-cap" name="cap" inputMode="numeric" validator={validator}
      />
      <SaveButton buttonKey="room-save" onSave={save} />
    </FormSheet>
  );
}

/**
 * A single query supplies programs, rooms and the kinds for the form. The results of both sheets
 * are ignored, because the refreshed query brings in the new row.
 */
export function ProgramsScreen() {
  const view = useEngineQuery((engine) => engine.classes.programsView());
  const navigation = useNavigation();

  // The list reloads by itself once a sheet's save has written its table.
  const openProgramForm = (value: ProgramsView, program?: ProgramListEntry) =>
    void navigation.showDialog<boolean>(<ProgramFormSheet program={program} kindCodes={value.kindCodes} programKinds={value.programKinds} />);
  const addRoom = () => void navigation.showDialog<boolean>(<RoomFormSheet />);

  // Called by `Loaded` with the view, so it can read the lists without checking for missing data.
  // Program rows open the form with their entry and the add button opens it without one; room rows
  // have no click action.
  const body = (value: ProgramsView) => (
    <Box sx={{ pb: 4 }}>
      <SectionHeader title="Program" />
      {value.programs.length === 0 && (
        <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Belum ada program. Misalnya Matematika SD, Iqro, atau Piano.</Typography>
      )}
      <List disablePadding>
        {value.programs.map((program) => (
          <ListItem key={program.id} disablePadding>
            <ListItemButton onClick={() => openProgramForm(value, program)} {...elementKey(`program-${program.id}`)}>
              <ListItemIcon>
                <ProgramKindIcon kind={program.kind} />
              </ListItemIcon>
              <ListItemText primary={program.name} secondary={program.subtitle} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Box sx={{ px: 2, py: 1 }}>
        <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={() => openProgramForm(value)} {...elementKey('program-add')}>
          Tambah program
        </Button>
      </Box>
      <SectionHeader title="Ruang" />
      {value.rooms.length === 0 && (
        <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Belum ada ruang. Les ke rumah dan online tidak perlu ruang.</Typography>
      )}
      <List disablePadding>
        {value.rooms.map((room) => (
          <ListItem key={room.id} {...elementKey(`room-${room.id}`)}>
            <ListItemIcon>
              <MeetingRoomOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={room.name} secondary={room.subtitle} />
          </ListItem>
        ))}
      </List>
      <Box sx={{ px: 2, py: 1 }}>
        <Button variant="outlined" fullWidth startIcon={<AddIcon />} onClick={addRoom} {...elementKey('room-add')}>
          Tambah ruang
        </Button>
      </Box>
    </Box>
  );

  // The app bar stands outside `Loaded`, so it is drawn whatever state the query is in.
  return (
    <Box>
      <PageAppBar title="Program & ruang" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{body}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
