// Taking the attendance of one session: a mark per student, lesson minutes,
// the level reached, the material of the day, and the save.
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SickIcon from '@mui/icons-material/Sick';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import TimerIcon from '@mui/icons-material/Timer';
import {
  alpha, Box, Button, type ButtonProps, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer, Stack, TextField, Typography, useTheme, type Theme,
} from '@mui/material';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  clampLines, elementKey, FormTextField, isAppError, keyedInputSlots, loadAhead, Loaded, PageAppBar, SectionHeader, SlotScreen, useActionRunners, useEngine,
  useEngineQuery, useFeedback, useFormValidator, useNavigation, useDiscardGuard, useStillMounted, useSubmitOnce, useThemeClass, type SubmitOnce,
} from '../../core/screens';
import type { EngineApi, EngineClient } from '../../engine/screens';
import { formatDuration, lesConfig } from '../../core/common';
import { QuranPageStepper } from '../classes/screens';
import type { AttendanceScreenView, AttendanceRowView } from './attendanceView';
import { progressLevelText, stepProgressLevel } from './levelSteps';
import { PROGRESS_TEXT_MAX } from './noteTexts';
import type { AttendanceAction } from './plan';
import type { AttendanceMark, AttendanceSaveResult } from './saveAttendance';

/**
 * Taken from the type the save accepts, so a status this screen can set is by type one the save
 * request can carry.
 */
type MarkStatus = AttendanceMark['status'];

/**
 * One attendance mark as the screen draws it. `color` must be a six-digit hex with its `#`:
 * `markColor` slices it by position, and `listStyles` appends two alpha digits to it.
 */
interface ScreenMark {
  status: MarkStatus;
  label: string;
  icon: ComponentType<{ sx?: object; fontSize?: 'small' | 'medium' | 'large' }>;
  color: string;
}

/**
 * The order matters. `MARKS[0]` is the large Hadir button of the simple layout and `slice(1)`
 * fills the sheet of other marks, so ATTENDED has to stay first. The same order gives the four
 * buttons of the normal row from left to right.
 */
const MARKS: readonly ScreenMark[] = [
  { status: 'ATTENDED', label: 'Hadir', icon: CheckCircleIcon, color: '#15803D' },
  { status: 'EXCUSED', label: 'Izin', icon: EventBusyIcon, color: '#1D4ED8' },
  { status: 'SICK', label: 'Sakit', icon: SickIcon, color: '#7E22CE' },
  { status: 'NO_SHOW', label: 'Alpa', icon: CancelIcon, color: '#B91C1C' },
];

/** The screen's mark of a status; none for BOOKED and the like. */
export function attendanceMarkOf(status: string): ScreenMark | undefined {
  // Statuses outside `MARKS` give undefined, which the rows read as not yet marked: label "Belum
  // diabsen" and no colour class.
  return MARKS.find((mark) => mark.status === status);
}

/**
 * Compared word for word with the message of a FORBIDDEN error in `retryWithOwner`, and shown as
 * the snack there. If the two wordings drift apart, a mistyped PIN ends up in the error details
 * instead.
 */
const WRONG_OWNER = 'Username atau PIN pemilik salah';
/**
 * The two statuses for which the time of the notice counts; `setMark` asks for it on these and
 * sends null for the others.
 */
const isExcuse = (status: string) => status === 'EXCUSED' || status === 'SICK';

/** In dark mode a mark's colour is blended 45 % toward white. */
function markColor(theme: Theme, color: string): string {
  // Light mode returns the colour untouched. In dark mode each channel becomes 0.55 of itself plus
  // 114.75: #15803D has 21, 128 and 61, which turn into 126, 185 and 148, so the result is
  // #7eb994. Both paths give six digits, which the alpha suffix in `listStyles` relies on.
  if (theme.palette.mode !== 'dark') return color;
  const channel = (i: number) => Math.round(parseInt(color.slice(i, i + 2), 16) * 0.55 + 255 * 0.45).toString(16).padStart(2, '0');
  return '#' + channel(1) + channel(3) + channel(5);
}

/** The status a row shows: its mark here, else Hadir after "Semua hadir" (a timed excuse stays), else the stored one. */
function rowStatus(row: AttendanceRowView, marks: Readonly<Record<string, AttendanceMark>>, allPresent: boolean): string {
  // The order of the checks is the rule. A mark tapped after "Semua hadir" wins over it, and
  // "Semua hadir" wins over the stored status except for a timed excuse. With `allPresent` set, a
  // stored BOOKED shows ATTENDED, while a stored SICK with an excuse time stays SICK.
  const mark = marks[row.memberId];
  if (mark) return mark.status;
  if (allPresent) return row.hasExcuseTime ? row.status : 'ATTENDED';
  return row.status;
}

/**
 * Resolves to one of three answers that `setMark` tells apart: true for notice given in time,
 * false for a sudden one, and undefined when the sheet is dismissed. False is a real answer here,
 * so a caller must test for undefined and not for falsiness.
 */
function OnTimeSheet({ nickname, status, excuseHours }: { nickname: string; status: MarkStatus; excuseHours: number }) {
  const { pop } = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{`${nickname} ${status === 'SICK' ? 'sakit' : 'izin'}. Dikabari kapan?`}</Typography>
        <Typography variant="body2">{`Kabar paling lambat ${excuseHours} jam sebelum les mendapat pertemuan pengganti.`}</Typography>
        <Button variant="contained" disableElevation onClick={() => pop(true)} {...elementKey('att-ontime-yes')}>
          {`${excuseHours} jam atau lebih sebelum les`}
        </Button>
        <Button variant="outlined" onClick={() => pop(false)} {...elementKey('att-ontime-no')}>
          Mendadak
        </Button>
      </Stack>
    </Drawer>
  );
}

/**
 * Offers the marks after Hadir for the simple layout, which has no room for four large buttons in
 * a row. It closes with the chosen status, or with undefined when dismissed; the question about
 * notice time is left to `setMark`.
 */
function OtherMarkSheet() {
  const { pop } = useNavigation();
  const theme = useTheme();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {MARKS.slice(1).map((mark) => {
          // The same blend as in `listStyles`, needed again because this sheet uses MUI buttons
          // and not the classes of the list.
          const color = markColor(theme, mark.color);
          const Icon = mark.icon;
          return (
            <Button
              key={mark.status} variant="outlined" onClick={() => pop(mark.status)} startIcon={<Icon sx={{ fontSize: 28 }} />}
              sx={{ minHeight: 60, fontSize: 18, color, borderColor: color }} {...elementKey('att-simple-' + mark.status)}
            >
              {mark.label}
            </Button>
          );
        })}
      </Stack>
    </Drawer>
  );
}

/**
 * Refuses just a blank field and keeps itself open with the message. The text goes back as typed;
 * `editMinutes` picks out the digits and checks the range.
 */
function MinutesDialog({ nickname }: { nickname: string }) {
  const { pop } = useNavigation();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{'Lama les ' + nickname}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus fullWidth margin="dense" label="Menit (wajib)" placeholder="105" value={text} error={error !== undefined} helperText={error}
          onChange={(e) => {
            // Typing clears the message at once, so the complaint about a blank field does not
            // stay beside a number being entered.
            setText(e.target.value);
            setError(undefined);
          }}
          slotProps={keyedInputSlots('att-minutes-field', { inputMode: 'numeric' })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button
          variant="contained"
          onClick={() => (text.trim() === '' ? setError('Isi lama les dalam menit, contoh 105') : pop(text))}
          {...elementKey('att-minutes-ok')}
        >
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The owner's username and PIN as typed, or nothing. */
function OwnerPinDialog({ message }: { message: string }) {
  // Checks just that both fields are filled. Whether the pair is right is decided by the save that
  // `retryWithOwner` sends, and dismissing the dialog gives undefined, which ends the attempt
  // without a second save.
  const { pop } = useNavigation();
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  const [errors, setErrors] = useState<{ username?: string; pin?: string }>({});
  const confirm = () => {
    // Both fields are checked before anything is shown, so two blanks get their messages in one
    // tap. The new object replaces the old one whole, which also removes the message of a field
    // filled in since.
    const next = {
      username: username.trim() === '' ? 'Isi username pemilik, contoh pemilik' : undefined,
      pin: pin.trim() === '' ? 'Isi PIN pemilik, 4 sampai 6 angka' : undefined,
    };
    // The trim serves the blank test alone; the values are handed over exactly as typed.
    if (next.username !== undefined || next.pin !== undefined) setErrors(next);
    else pop({ pin, username });
  };
  return (
    <Dialog open onClose={() => pop()} {...elementKey('att-pin-dialog')}>
      <DialogTitle>Perlu PIN pemilik</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
        <TextField
          fullWidth margin="dense" label="Username pemilik (wajib)" value={username} error={errors.username !== undefined} helperText={errors.username}
          onChange={(e) => setUsername(e.target.value)} slotProps={keyedInputSlots('att-pin-user', { autoComplete: 'off' })}
        />
        <TextField
          fullWidth margin="dense" type="password" label="PIN (wajib)" value={pin} error={errors.pin !== undefined} helperText={errors.pin}
          onChange={(e) => setPin(e.target.value)} slotProps={keyedInputSlots('att-pin', { inputMode: 'numeric', autoComplete: 'off' })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={confirm} {...elementKey('att-pin-ok')}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before the whole session is set aside. Dismissing gives undefined, which
 * `markTeacherAbsent` treats as a no, so nothing is sent without the explicit yes.
 */
function TeacherAbsentDialog() {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Guru berhalangan?</DialogTitle>
      <DialogContent>
        <DialogContentText>Pertemuan ini tidak dihitung dan semua murid mendapat pertemuan pengganti.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('att-teacher-absent-yes')}>
          Ya, guru berhalangan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows what the save returned: its summary, then the granted make-ups, the refused ones and the
 * out-of-pack list, leaving out a part whose list is empty. `submit` waits for this dialog to
 * close before it closes the screen.
 */
function ResultDialog({ result, outOfPackText }: { result: AttendanceSaveResult; outOfPackText: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('att-result')}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: '#15803D' }} />
        Absen tersimpan
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography {...elementKey('att-result-summary')}>{result.summary}</Typography>
          {result.makeupGranted.length > 0 && (
            <Typography {...elementKey('att-result-makeups')}>{'Jatah pengganti: ' + result.makeupGranted.join(', ')}</Typography>
          )}
          {result.makeupRefused.map((text) => (
            <Typography key={text}>{text}</Typography>
          ))}
          {result.outOfPack.length > 0 && (
            <Typography {...elementKey('att-result-outofpack')}>{outOfPackText + ': ' + result.outOfPack.join(', ')}</Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => pop()} {...elementKey('att-result-ok')}>
          Selesai
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * How the rows look, set once on the list that holds them: a row is plain elements with these classes (no
 * card, MUI buttons with ripples or tooltip per row), so a class of 60 draws at the cost of its elements.
 * A row names its mark's colour by class (`att-c-ATTENDED`), its buttons each theirs.
 */
function listStyles(theme: Theme) {
  // Text on a pressed button: the dark-mode blend makes the fills pale, so they take black text,
  // while the full colours of light mode take white.
  const onFill = theme.palette.mode === 'dark' ? '#000' : '#fff';
  // Turns each mark into a class that sets two CSS variables: the colour, and the same colour with
  // alpha 80 hex, about half, for the resting border. Variables are inherited, so the class on a
  // row colours its label, while a button inside carries its own class and overrides the row's
  // value.
  const marks = Object.fromEntries(MARKS.map((mark) => {
    const color = markColor(theme, mark.color);
    return [`& .att-c-${mark.status}`, { '--mark': color, '--mark-line': color + '80' }];
  }));
  // Plain button elements get none of MUI's look, so font, spacing and the keyboard focus outline
  // are given here and spread into the mark, other and note buttons.
  const button = {
    display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 1, boxSizing: 'border-box', margin: 0, cursor: 'pointer',
    fontFamily: theme.typography.fontFamily, lineHeight: 1.75, letterSpacing: theme.typography.button.letterSpacing, WebkitTapHighlightColor: 'transparent', userSelect: 'none',
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
  } as const;
  // The label falls back to the secondary text colour when `--mark` is unset, which is the case
  // for a row without a mark. The simple layout is handled by more specific selectors under
  // `.att-simple` that enlarge the names and buttons.
  return {
    flex: 1, overflowY: 'auto', pb: 2,
    ...marks,
    // A row below the screen is laid out and painted only when it scrolls near (its size guessed until then).
    '& .att-row': {
      mx: 2, mt: 1, p: 2, pb: 3, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'background.paper', color: 'text.primary',
      contentVisibility: 'auto', containIntrinsicSize: 'auto 132px',
    },
    '& .att-line': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 },
    '& .att-stack': { display: 'flex', flexDirection: 'column', gap: 1.5 },
    '& .att-who': { minWidth: 0 },
    '& .att-line > .att-who': { flex: '1 1 160px' },
    '& .att-who > p': { m: 0, ...theme.typography.body2 },
    '& .att-who > .att-name': { ...theme.typography.body1, fontWeight: 700, ...clampLines(2) },
    '& .att-simple .att-who > .att-name': { ...theme.typography.h6, fontWeight: 700 },
    '& .att-tags': { color: 'text.secondary', ...clampLines(4) },
    '& .att-excuse': { color: markColor(theme, '#1D4ED8') },
    '& .att-who > .att-label': { fontWeight: 700, color: 'var(--mark, ' + theme.palette.text.secondary + ')' },
    '& .att-marks': { display: 'flex', alignItems: 'center', gap: 0.5 },
    '& .att-mark': {
      ...button, minWidth: 48, minHeight: 48, px: 0.75, py: '5px', borderRadius: 1, fontSize: 13, fontWeight: 700,
      border: '1px solid var(--mark-line)', bgcolor: 'transparent', color: 'var(--mark)',
      '@media (hover: hover)': { '&:hover': { borderColor: 'var(--mark)' } },
      '&[aria-pressed="true"]': { bgcolor: 'var(--mark)', borderColor: 'var(--mark)', color: onFill },
    },
    '& .att-simple .att-marks': { gap: 1 },
    '& .att-simple .att-mark': { minWidth: 60, minHeight: 60, px: 2, fontSize: 18 },
    '& .att-other': {
      ...button, flex: 1, minHeight: 60, px: 2, borderRadius: 1, fontSize: 18, fontWeight: theme.typography.button.fontWeight,
      border: `1px solid ${alpha(theme.palette.primary.main, 0.5)}`, bgcolor: 'transparent', color: 'primary.main',
    },
    '& .att-note': {
      ...button, width: 40, height: 40, p: 0, border: 0, borderRadius: '50%', bgcolor: 'transparent', color: 'action.active',
      '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
    },
  };
}

/** What a row's buttons do. */
interface RowActions {
  /**
   * May open the notice-time sheet first, so the row can change later than the tap, or not at all.
   */
  setMark(row: AttendanceRowView, status: MarkStatus): void;
  chooseOtherMark(row: AttendanceRowView): void;
  editMinutes(row: AttendanceRowView): void;
  openProgressNote(row: AttendanceRowView): void;
  /**
   * Steps on from the level the row shows now, including steps not saved yet.
   */
  moveLevel(row: AttendanceRowView, action: 'NEXT' | 'PAGE_UP'): void;
}

interface AttendanceRowProps {
  row: AttendanceRowView;
  simple: boolean;
  /**
   * Wider than `MarkStatus`, since a stored status such as BOOKED reaches the row when nothing has
   * been marked.
   */
  status: string;
  /**
   * Minutes entered here, else the stored ones; null shows "Lama sesuai jadwal". Zero is a real
   * value and is shown as a duration.
   */
  shownMinutes: number | null;
  /** The level stepper's text; null without a stepper. */
  levelText: string | null;
  /**
   * True while an unsaved step is held for this student, which highlights the stepper.
   */
  levelChanged: boolean;
  actions: RowActions;
}

/**
 * `aria-pressed` does double duty: it tells a screen reader the state, and the stylesheet fills
 * the button on it. The icon appears just on a large, selected button, because the four small ones
 * have no width to spare.
 */
function MarkButton({ row, mark, selected, large, actions }: { row: AttendanceRowView; mark: ScreenMark; selected: boolean; large: boolean; actions: RowActions }) {
  const Icon = mark.icon;
  // The word, not its letter: four of them fit beside the note button on a 360 px phone.
  return (
    <button
      type="button" className={'att-mark att-c-' + mark.status} aria-label={`${row.nickname} ${mark.label}`} aria-pressed={selected}
      onClick={() => actions.setMark(row, mark.status)} {...elementKey(`att-${row.memberId}-${mark.status}`)}
    >
      {selected && large && <Icon fontSize="small" />}
      {mark.label}
    </button>
  );
}

// A mark redraws its own row only: every prop is a plain value or kept by the body.
const AttendanceRow = memo(function AttendanceRow({ row, simple, status, shownMinutes, levelText, levelChanged, actions }: AttendanceRowProps) {
  // Undefined for a status without a mark; the label, the row's colour class and the "Tidak"
  // button below each handle that case.
  const mark = attendanceMarkOf(status);
  const nameBlock = (
    <div className="att-who">
      <p className="att-name">{row.nickname}</p>
      {row.tags !== '' && <p className="att-tags">{row.tags}</p>}
      {row.excuseText !== null && <p className="att-excuse" {...elementKey('att-excuse-' + row.memberId)}>{row.excuseText}</p>}
      <p className="att-label" {...elementKey('att-label-' + row.memberId)}>{mark ? mark.label : 'Belum diabsen'}</p>
      {row.isHourly && (
        <Button size="small" startIcon={<TimerIcon />} onClick={() => actions.editMinutes(row)} {...elementKey(`att-${row.memberId}-minutes`)}>
          {shownMinutes === null ? 'Lama sesuai jadwal' : 'Lama ' + formatDuration(shownMinutes)}
        </Button>
      )}
    </div>
  );
  // The mark's class on the row supplies the colour for the label. Without a mark it is left off,
  // and the label turns grey through its fallback.
  const rowClass = 'att-row' + (simple ? ' att-simple' : '') + (mark ? ' att-c-' + mark.status : '');
  // The simple layout has Hadir and one second button in place of four. That button reads "Tidak"
  // while the row is present or unmarked, and takes the mark's own word once another is chosen,
  // for example "Sakit" for SICK, so the choice stays visible.
  if (simple) {
    return (
      <div className={rowClass} {...elementKey('att-row-' + row.memberId)}>
        <div className="att-stack">
          {nameBlock}
          {levelText !== null && (
            <QuranPageStepper
              large keyPrefix={`att-${row.memberId}-level`} highlighted={levelChanged} upLabel="Naik" text={levelText}
              onPageUp={() => actions.moveLevel(row, 'PAGE_UP')} onNext={() => actions.moveLevel(row, 'NEXT')}
            />
          )}
          <div className="att-marks">
            <MarkButton row={row} mark={MARKS[0]} selected={status === 'ATTENDED'} large actions={actions} />
            <button type="button" className="att-other" onClick={() => actions.chooseOtherMark(row)} {...elementKey(`att-${row.memberId}-NOT`)}>
              <PersonOffIcon />
              {status === 'ATTENDED' || !mark ? 'Tidak' : mark.label}
            </button>
          </div>
        </div>
      </div>
    );
  }
  // The normal layout puts the four marks and the note button beside the name and wraps them below
  // it when the width runs out. Levels are not stepped here; `levelText` is used by the simple
  // layout alone.
  return (
    <div className={rowClass} {...elementKey('att-row-' + row.memberId)}>
      <div className="att-line">
        {nameBlock}
        <div className="att-marks">
          {MARKS.map((m) => <MarkButton key={m.status} row={row} mark={m} selected={status === m.status} large={false} actions={actions} />)}
          <button
            type="button" className="att-note" aria-label={'Catatan ' + row.nickname} title={'Catatan ' + row.nickname}
            onClick={() => actions.openProgressNote(row)} {...elementKey(`att-${row.memberId}-note`)}
          >
            {row.hasNote ? <StickyNote2Icon /> : <EditNoteIcon />}
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * A student's level and page after steps taken on this screen, held until the save. Either may be
 * null, as in the stored row.
 */
interface LevelEntry {
  level: string | null;
  page: number | null;
}

/** Whether the save runs, for the buttons it stills: the list and its fields are not drawn again for it. */
const SavingContext = createContext(false);

/**
 * The context is read before `disabled` on purpose: with the operands swapped, a disabled button
 * would skip the hook call, and React needs the same hooks on each draw. Because the button reads
 * the context itself, the start of a save redraws the buttons and leaves the memoised body alone.
 */
function SavingButton({ disabled = false, ...props }: ButtonProps) {
  return <Button {...props} disabled={useContext(SavingContext) || disabled} />;
}

/**
 * Holds the edits of the screen in local state until a save. Rows report taps through
 * `rowActions`, the handlers below change the state, and `rowStatus` and `levelOf` lay that state
 * over the loaded view for drawing. `memo` keeps a redraw of the screen from reaching the list
 * while `view` and `runSave` stay the same.
 */
const AttendanceBody = memo(function AttendanceBody({ sessionId, view, runSave }: { sessionId: string; view: AttendanceScreenView; runSave: SubmitOnce['run'] }) {
  const listClass = useThemeClass(listStyles);
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const { runUserAction } = useActionRunners();
  // Handlers wait on dialogs, screens and saves, and this screen can be gone by the time they go
  // on. They check `mounted.current` after such waits, before touching state or navigation.
  const mounted = useStillMounted();
  // Sent along with the marks in the save request; there is no button that turns it off again, but
  // single marks still override it.
  const [allPresent, setAllPresent] = useState(false);
  // Keyed by `memberId`, as are the minutes, and holding just what was marked here. A missing key
  // means the row falls back to `allPresent` or its stored status.
  const [marks, setMarks] = useState<Record<string, AttendanceMark>>({});
  const [minutes, setMinutes] = useState<Record<string, number>>({});
  // Keyed by `studentId`, unlike the marks and minutes, because levels are saved per student.
  // Handlers replace the map with a copy, since React would not redraw for a map changed in place.
  const [pending, setPending] = useState<Map<string, LevelEntry>>(new Map());
  // Filled once from storage; later loads never overwrite what was typed.
  const [material, setMaterial] = useState(view.material);
  const [homework, setHomework] = useState(view.homework);
  // No setter is taken, so this stays at the texts first shown. It is the baseline for the discard
  // guard, the replacement warning and the decision whether a class text is sent.
  const [shownTexts] = useState({ material: view.material, homework: view.homework });
  const validator = useFormValidator(() => []);
  // Unsaved work is a mark, minutes, a level step, "Semua hadir" or a changed text. `allPresent`
  // has to be listed by itself, because that button empties the marks.
  useDiscardGuard(
    allPresent || Object.keys(marks).length > 0 || Object.keys(minutes).length > 0 || pending.size > 0
      || material !== shownTexts.material || homework !== shownTexts.homework,
  );
  const simple = view.simple;
  const hasRows = view.rows.length > 0;
  // A class text typed here is written to every attendee's note, over the text written on the student's own note.
  const replacedOwnNote = (word: string, typed: string, shown: string, own: (row: AttendanceRowView) => string | null) => {
    // Counts the students whose own note would be lost: the row shows ATTENDED, has its own text,
    // and that text differs from the typed one. With own texts "Pecahan", "Desimal" and none on
    // three present rows, typing "Pecahan" gives 1. An unchanged class text gives no warning,
    // since the save does not send it.
    const text = typed.trim();
    if (text === shown.trim()) return undefined;
    const replaced = view.rows.filter((row) => own(row) !== null && own(row) !== text && rowStatus(row, marks, allPresent) === 'ATTENDED').length;
    return replaced > 0 ? `Menggantikan ${word} pribadi ${replaced} ${view.personWord}` : undefined;
  };
  const replacedMaterialNote = replacedOwnNote('materi', material, shownTexts.material, (row) => row.ownMaterial);
  const replacedHomeworkNote = replacedOwnNote('PR', homework, shownTexts.homework, (row) => row.ownHomework);
  // The label comes from the configuration and falls back when it is null or undefined there.
  const outOfPackText = String(lesConfig().outOfPack ?? 'Di luar paket');

  const setMark = async (row: AttendanceRowView, status: MarkStatus) => {
    // Stays null for Hadir and Alpa, and for an excuse whose time is already on record, where
    // asking again is not needed.
    let onTime: boolean | null = null;
    if (isExcuse(status) && !row.hasExcuseTime) {
      const answer = await navigation.showDialog<boolean>(<OnTimeSheet nickname={row.nickname} status={status} excuseHours={view.excuseHours} />);
      // Dismissing the sheet leaves the row's earlier mark in place. The test is for undefined
      // because false means a sudden notice and must be stored.
      if (answer === undefined || !mounted.current) return;
      onTime = answer;
    }
    // Built from the current marks and not from those seen when the tap came, so a change made
    // while the sheet was open is not lost.
    setMarks((current) => ({ ...current, [row.memberId]: { status, onTime } }));
  };

  const chooseOtherMark = async (row: AttendanceRowView) => {
    const status = await navigation.showDialog<MarkStatus>(<OtherMarkSheet />);
    // Goes through `setMark`, so choosing Izin or Sakit here can bring up the second sheet about
    // the notice time.
    if (status !== undefined && mounted.current) await setMark(row, status);
  };

  const editMinutes = async (row: AttendanceRowView) => {
    const text = await navigation.showDialog<string>(<MinutesDialog nickname={row.nickname} />);
    if (text === undefined || !mounted.current) return;
    // Drops whatever is not a digit, so "105 menit" becomes 105.
    const digits = text.replace(/\D/g, '');
    // Text without digits and values above 720 are refused with a snack, leaving the earlier
    // minutes as they were; 0 and 720 are both accepted.
    if (digits === '' || Number(digits) > 720) return feedback.showSnack('Isi lama les 0 sampai 720 menit, contoh 105');
    setMinutes((current) => ({ ...current, [row.memberId]: Number(digits) }));
  };

  const openProgressNote = async (row: AttendanceRowView) => {
    // Waits until the note screen closes. The student's held steps are then dropped, so the row
    // shows the loaded level again and a later save does not send steps taken before the visit
    // over a level set there.
    await navigation.pushScreen(<SlotScreen name="progressNote" sessionId={sessionId} studentId={row.studentId} />);
    if (!mounted.current) return;
    setPending((current) => {
      const next = new Map(current);
      next.delete(row.studentId);
      return next;
    });
  };

  // Held steps come before the stored level. `moveLevel` starts from this too, so repeated taps
  // add up before the save.
  const levelOf = (row: AttendanceRowView): LevelEntry => pending.get(row.studentId) ?? { level: row.level, page: row.page };

  const moveLevel = (row: AttendanceRowView, action: 'NEXT' | 'PAGE_UP') => {
    const current = levelOf(row);
    const step = stepProgressLevel({ kind: view.kind, levels: view.levels, level: current.level, page: current.page, action });
    // A refused step changes nothing and shows its message, so a row is not highlighted for a tap
    // that did not move it.
    if (!step.ok) return feedback.showSnack(step.message ?? '');
    setPending((map) => new Map(map).set(row.studentId, { level: step.level, page: step.page }));
  };

  const saveProgressChanges = async () => {
    // One student after another; if a call fails, the remaining levels and the class texts after
    // them are not sent by this run.
    for (const [studentId, entry] of pending) await api.attendance.saveLevelFromAttendance(sessionId, studentId, entry.level, entry.page);
    // Only a class-wide text typed here reaches the notes; an untouched one leaves each student's own text.
    const typedMaterial = material.trim() !== shownTexts.material.trim() ? material : undefined;
    // Compared without outer spaces, so a stray space does not count as a change. Emptying a text
    // that was there does count: it is sent as an empty string, whereas undefined stands for an
    // untouched field.
    const typedHomework = homework.trim() !== shownTexts.homework.trim() ? homework : undefined;
    if (typedMaterial !== undefined || typedHomework !== undefined) await api.attendance.applyMaterialToAttendees(sessionId, typedHomework, typedMaterial);
  };

  // Runs through `runSave`, so a second tap waits out the save, its result and the close.
  const submit = async (action: AttendanceAction = 'SAVE') => {
    // Only the normal save checks the text fields, because a teacher's absence does not send them.
    if (action === 'SAVE' && !validator.validate()) return;
    // Built once, before the first attempt. The retry with the owner's approval sends this same
    // request again, so the owner approves what was first tried.
    const request = { action, marks: { ...marks }, actualMinutes: { ...minutes }, allPresent };
    let result: AttendanceSaveResult | undefined;
    try {
      result = await api.attendance.saveAttendance(sessionId, request);
    } catch (error) {
      // The engine decides whether an owner's PIN is needed, and this screen learns it from the
      // error code. The error's own message becomes the text of the dialog, and the save is tried
      // a second time with the answer.
      if (isAppError(error) && error.code === 'NEED_PIN') {
        const answer = await navigation.showDialog<{ pin: string; username: string }>(<OwnerPinDialog message={error.message} />);
        if (answer !== undefined && mounted.current) result = await retryWithOwner(request, answer);
      } else if (isAppError(error)) {
        if (mounted.current) feedback.showErrorDetails(error, error.stack);
      } else {
        // Errors that are not the app's own are passed on, out of `submit`, instead of being shown
        // as an ordinary refusal.
        throw error;
      }
    }
    // No result means the PIN dialog was dismissed or an error was already shown. The screen then
    // stays open with its marks, ready for another try.
    if (result === undefined || !mounted.current) return;
    if (action === 'SAVE') {
      // Levels and class texts follow only after the attendance was accepted. A refused save
      // therefore leaves them unsent and still held here.
      await runUserAction(saveProgressChanges);
      if (!mounted.current) return;
    }
    await navigation.showDialog(<ResultDialog result={result} outOfPackText={outOfPackText} />);
    // Closes with true once the result has been read, so the opener can tell a finished save from
    // a plain way back.
    if (mounted.current) navigation.pop(true);
  };

  const retryWithOwner = async (request: object, owner: { pin: string; username: string }): Promise<AttendanceSaveResult | undefined> => {
    try {
      // The approval is added to a copy of the request and goes along with this one call; it is
      // not kept in the screen's state.
      return await api.attendance.saveAttendance(sessionId, { ...request, ownerApproval: { username: owner.username, pin: owner.pin } });
    } catch (error) {
      if (!isAppError(error)) throw error;
      if (!mounted.current) return undefined;
      // A mistyped username or PIN gets a short snack, other app errors the details. In both cases
      // undefined tells `submit` to stop, and the dialog is not opened again until the next tap on
      // save.
      if (error.code === 'FORBIDDEN' && error.message === WRONG_OWNER) feedback.showSnack(WRONG_OWNER);
      else feedback.showErrorDetails(error, error.stack);
      return undefined;
    }
  };

  const markTeacherAbsent = async () => {
    // Both the question and the save run inside `runSave`, so the save buttons stay still from the
    // first tap on. `submit` is called directly here, because this code is already inside that
    // run.
    if (await navigation.showDialog<boolean>(<TeacherAbsentDialog />)) await submit('TEACHER_ABSENT');
  };

  // The rows get one lasting set of actions, which calls this draw's functions.
  const latest = useRef<RowActions | null>(null);
  // Has no dependency list, so it runs after each draw of this body and before the browser paints.
  // Handlers called from a row thus see the current marks, minutes and levels and not those of the
  // first draw.
  useLayoutEffect(() => {
    latest.current = {
      setMark: (row, status) => void setMark(row, status),
      chooseOtherMark: (row) => void chooseOtherMark(row),
      editMinutes: (row) => void editMinutes(row),
      openProgressNote: (row) => void openProgressNote(row),
      moveLevel,
    };
  });
  // Made once, so the `actions` prop keeps its identity and a memoised row is not redrawn for it.
  // Passing the handlers directly would redraw the whole list on each mark.
  const rowActions = useMemo<RowActions>(() => ({
    setMark: (row, status) => latest.current?.setMark(row, status),
    chooseOtherMark: (row) => latest.current?.chooseOtherMark(row),
    editMinutes: (row) => latest.current?.editMinutes(row),
    openProgressNote: (row) => latest.current?.openProgressNote(row),
    moveLevel: (row, action) => latest.current?.moveLevel(row, action),
  }), []);
  // The stepper needs the simple layout, a QURAN class and at least one level to step through.
  const withLevels = simple && view.kind === 'QURAN' && view.levels.length > 0;

  const notice = (icon: ReactNode, text: string, key?: string) => (
    <Box sx={{ mx: 2, mt: 2, p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }} {...(key ? elementKey(key) : {})}>
      {icon}
      <Typography>{text}</Typography>
    </Box>
  );

  // Returns only after the hooks above have run, so their order stays the same if a later load
  // adds or removes the holiday.
  if (view.holidayText !== null) return notice(<BeachAccessIcon color="action" />, view.holidayText, 'att-holiday');
  return (
    <>
      <div className={listClass} {...elementKey('att-list')}>
        {view.stateCard !== null && notice(<InfoOutlinedIcon color="info" />, view.stateCard)}
        <Box sx={{ mx: 2, mt: 2 }}>
          <Button
            fullWidth variant="contained" disableElevation disabled={!hasRows} startIcon={<DoneAllIcon sx={{ fontSize: simple ? 30 : 24 }} />}
            sx={{ minHeight: simple ? 72 : 60, fontSize: simple ? 20 : 17, fontWeight: 700 }}
            onClick={() => {
              // Clears the single marks, so an Alpa tapped earlier turns into Hadir too. A stored
              // excuse with a time survives through `rowStatus`, and marks tapped afterwards
              // override again. Minutes and level steps are left alone.
              setAllPresent(true);
              setMarks({});
            }}
            {...elementKey('att-all')}
          >
            Semua hadir
          </Button>
        </Box>
        {!hasRows && notice(<GroupsIcon color="action" />, `Belum ada ${view.personWord} di kelas ini. Daftarkan ${view.personWord} dulu dari halaman kelas.`)}
        {view.rows.map((row) => {
          // Worked out here and handed down as text, so the row compares a plain string and is
          // redrawn only when its own wording changes.
          const level = withLevels ? levelOf(row) : null;
          return (
            <AttendanceRow
              key={row.memberId} row={row} simple={simple} status={rowStatus(row, marks, allPresent)} actions={rowActions}
              shownMinutes={Object.hasOwn(minutes, row.memberId) ? minutes[row.memberId] : row.minutes}
              levelText={level === null ? null : progressLevelText({ kind: view.kind, level: level.level, page: level.page })}
              levelChanged={pending.has(row.studentId)}
            />
          );
        })}
        {!simple && hasRows && (
          <>
            <SectionHeader title="Materi hari ini" />
            <FormTextField
              label="Materi" hint="Pecahan campuran" elementKey="att-material" name="material" validator={validator} value={material} onChange={setMaterial}
              maxLength={PROGRESS_TEXT_MAX} note={replacedMaterialNote}
            />
            <FormTextField
              label="PR" hint="Hal. 45" elementKey="att-homework" name="homework" validator={validator} value={homework} onChange={setHomework}
              maxLength={PROGRESS_TEXT_MAX} note={replacedHomeworkNote}
            />
            <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>{`Materi & PR dicatat untuk ${view.personWord} yang hadir.`}</Typography>
          </>
        )}
        {hasRows && (
          <Box sx={{ mx: 2, mt: 2 }}>
            <SavingButton fullWidth variant="outlined" onClick={() => void runSave(markTeacherAbsent)} {...elementKey('att-teacher-absent')}>
              Guru berhalangan
            </SavingButton>
          </Box>
        )}
      </div>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <SavingButton
          fullWidth variant="contained" disableElevation disabled={!hasRows} sx={{ minHeight: simple ? 64 : 56, fontWeight: 700 }}
          onClick={() => void runSave(() => submit('SAVE'))} {...elementKey('att-save')}
        >
          Simpan absen
        </SavingButton>
      </Box>
    </>
  );
});

/**
 * Shared by the screen and `loadAhead`, so that what is loaded ahead has the same shape as what
 * the screen asks for.
 */
const attendanceView = (api: EngineApi, sessionId: string) => api.attendance.attendanceScreen(sessionId);
/**
 * Carries the session id, so a view loaded ahead for one session is not taken for another's.
 */
const aheadKey = (sessionId: string) => 'sessionAttendance:' + sessionId;

/**
 * Loads the view and owns the submit lock, above the body: the lock's busy flag holds the query
 * and goes down through `SavingContext`, while its `run` is passed to the body as a prop. A
 * session that is not found gets a line of text, and no body with its save buttons is drawn.
 */
export function SessionAttendanceScreen({ sessionId }: { sessionId: string }) {
  // The save ends in its result and the screen's close: the marks it writes are not read again meanwhile.
  const saving = useSubmitOnce();
  const view = useEngineQuery((api) => attendanceView(api, sessionId), [sessionId], { held: saving.busy, ahead: aheadKey(sessionId) });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* One line on a phone: the class, the day and the time in a smaller size. */}
      <PageAppBar title={<Box component="span" sx={{ ...clampLines(1), fontSize: { xs: '1rem', sm: 'inherit' } }}>{view.state === 'ready' ? view.value.title : ''}</Box>} />
      <Loaded load={view}>
        {(value) => value.found
          ? (
            <SavingContext.Provider value={saving.busy}>
              <AttendanceBody sessionId={sessionId} view={value} runSave={saving.run} />
            </SavingContext.Provider>
          )
          : <Typography sx={{ textAlign: 'center', mt: 4 }}>Pertemuan tidak ditemukan</Typography>}
      </Loaded>
    </Box>
  );
}

/** The session page sends the attendance view ahead, so that its Absen draws the class at once. */
SessionAttendanceScreen.loadAhead = (client: EngineClient, { sessionId }: { sessionId: string }) => {
  // Must use the same key and the same query as the screen; with a different key the screen would
  // not find the view and would load it again.
  loadAhead(client, aheadKey(sessionId), (api) => attendanceView(api, sessionId));
};
