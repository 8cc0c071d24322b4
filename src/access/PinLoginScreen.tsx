// Staff sign-in: the person on duty picks their name, then types their PIN.
// A successful sign-in reaches the root through the engine's session event,
// and the root replaces this screen by the home.
import {
  AppBar, Avatar, Box, Button, Card, CardActionArea, CardHeader, cardHeaderClasses, ListItem, ListItemAvatar, ListItemText, listItemTextClasses, Stack,
  Toolbar, Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  clampLines, elementKey, isAppError, Loaded, nameInitial, useActionRunners, useEngine, useEngineQuery, useFeedback, useSecondsLeft, useStillMounted, type LoadState,
} from '../core/screens';
import type { SignInLockView, StaffEntry } from './staffAuth';
import { pinEntryLayout } from './pinLayout';
import { PinPad } from './PinPad';

/** What the PIN entry tells of the chosen person's last tries. */
interface PinNotice {
  username: string;
  /** The last PIN typed was wrong. */
  wrong: boolean;
  triesLeft: number;
  /** Epoch milliseconds of this phone until which the keypad stays disabled; 0 when not locked. */
  lockedUntil: number;
  /** When the lock was read, in the same clock. */
  readAt: number;
}

/** The line above the keypad: the wrong PIN with the tries left, or the lock with its countdown. */
function pinNoticeText(notice: PinNotice | null, secondsLeft: number): string | null {
  if (notice === null) return null;
  if (secondsLeft > 0) return `Terlalu banyak percobaan. Coba lagi dalam ${secondsLeft} detik.`;
  if (!notice.wrong || notice.lockedUntil > 0) return null;
  return notice.triesLeft > 0 ? `PIN salah. Sisa ${notice.triesLeft} kali coba.` : 'PIN salah';
}

export function PinLoginScreen() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const { hideSnack } = useFeedback();
  const mounted = useStillMounted();
  const staff = useEngineQuery((engine) => engine.access.listStaff());
  const [selectedUsername, setSelectedUsername] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<PinNotice | null>(null);

  const selected = staff.state === 'ready' ? staff.value.find((person) => person.username === selectedUsername) : undefined;
  // The chosen person left the list (deactivated, deleted, moved to another branch): back to the picker.
  const selectionGone = selectedUsername !== null && staff.state === 'ready' && selected === undefined;
  if (selectionGone) setSelectedUsername(null);

  const readLock = async (username: string, wrong: boolean) => {
    const lock: SignInLockView | undefined = await runGuarded(() => api.access.signInLock(username));
    if (!lock || !mounted.current) return;
    const readAt = Date.now();
    setNotice({ username, wrong, triesLeft: lock.triesLeft, lockedUntil: lock.lockedForMs > 0 ? readAt + lock.lockedForMs : 0, readAt });
  };

  const submitPin = async (pin: string) => {
    if (!selected) return;
    setBusy(true);
    let refused = false;
    await runGuarded(async () => {
      try {
        await api.access.signIn(selected.username, pin);
      } catch (error) {
        // A wrong PIN or a lock is told above the keypad; anything else as every failure is.
        if (!isAppError(error) || (error.code !== 'LOGIN_FAILED' && error.code !== 'LOGIN_LOCKED')) throw error;
        refused = true;
      }
    });
    if (refused) await readLock(selected.username, true);
    if (mounted.current) setBusy(false);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="div">
            Masuk
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center',
          pb: 'env(safe-area-inset-bottom)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)',
        }}
      >
        {selected ? (
          <PinEntry
            person={selected} busy={busy} onSubmit={submitPin} onChangePerson={() => setSelectedUsername(null)}
            notice={notice?.username === selected.username ? notice : null}
          />
        ) : (
          <StaffPicker
            staff={staff}
            onChoose={(username) => {
              hideSnack();
              setNotice(null);
              setSelectedUsername(username);
              // A lock outlives a restart: the keypad waits it out from the start.
              void readLock(username, false);
            }}
          />
        )}
      </Box>
    </Box>
  );
}

function StaffPicker({ staff, onChoose }: { staff: LoadState<StaffEntry[]>; onChoose: (username: string) => void }) {
  return (
    <Box sx={{ flex: 1, maxWidth: 520, overflowY: 'auto', p: 2 }}>
      <Typography variant="h6" component="h1">
        Siapa yang bertugas?
      </Typography>
      <Loaded load={staff}>
        {(value) => (
          <Stack spacing={1} sx={{ mt: 1.5 }}>
            {value.map((person) => (
              <Card key={person.id} variant="outlined">
                <CardActionArea onClick={() => onChoose(person.username)} {...elementKey(`staff-${person.username}`)}>
                  <CardHeader
                    avatar={<Avatar sx={{ bgcolor: 'primary.main' }}>{nameInitial(person.name)}</Avatar>}
                    title={person.name}
                    subheader={person.username}
                    slotProps={{ title: { variant: 'subtitle1' } }}
                    // A long name breaks anywhere and ends with "…" on its second line (over the header's own display: block).
                    sx={{
                      [`& .${cardHeaderClasses.content}`]: { minWidth: 0, overflowWrap: 'anywhere' },
                      [`& .${cardHeaderClasses.title}`]: clampLines(2),
                    }}
                  />
                </CardActionArea>
              </Card>
            ))}
          </Stack>
        )}
      </Loaded>
    </Box>
  );
}

interface PinEntryProps {
  person: StaffEntry;
  busy: boolean;
  onSubmit: (pin: string) => Promise<void>;
  onChangePerson: () => void;
  notice: PinNotice | null;
}

function PinEntry({ person, busy, onSubmit, onChangePerson, notice }: PinEntryProps) {
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useAvailableSize(area);
  const layout = pinEntryLayout(width, height);
  const initial = nameInitial(person.name);
  const change = (
    <Button variant="text" disabled={busy} onClick={onChangePerson}>
      Ganti
    </Button>
  );
  const secondsLeft = useSecondsLeft(notice?.lockedUntil ?? 0, notice?.readAt ?? 0);
  const noticeText = pinNoticeText(notice, secondsLeft);
  const pad = (
    <>
      <Typography role="alert" variant="body2" color="error" sx={{ minHeight: 20, mb: 1, textAlign: 'center' }} {...elementKey('pin-notice')}>
        {noticeText ?? ''}
      </Typography>
      <PinPad onSubmit={onSubmit} busy={busy} disabled={secondsLeft > 0} keySize={layout.keySize} />
    </>
  );

  return (
    <Box ref={area} sx={{ flex: 1, maxWidth: 760, minWidth: 0 }}>
      {layout.compact ? (
        <Box sx={{ display: 'flex', height: '100%' }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', p: 2 }}>
            <Stack sx={{ m: 'auto', alignItems: 'center' }}>
              <Avatar sx={{ width: 64, height: 64, bgcolor: 'primary.main', typography: 'h5' }}>{initial}</Avatar>
              <Typography variant="subtitle1" component="h1" sx={{ mt: 1.5, textAlign: 'center', overflowWrap: 'anywhere', ...clampLines(3) }}>
                {person.name}
              </Typography>
              <Typography variant="body2" sx={{ mt: 0.5 }}>
                Masukkan PIN
              </Typography>
              <Box sx={{ mt: 1 }}>{change}</Box>
            </Stack>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', p: 2 }}>
            <Box sx={{ m: 'auto', width: '100%', maxWidth: 360 }}>{pad}</Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ p: 2, minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }}>
            <ListItem component="div" sx={{ width: '100%', maxWidth: 480 }}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: 'primary.main' }}>{initial}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={person.name}
                secondary="Masukkan PIN"
                slotProps={{ primary: { variant: 'subtitle1', component: 'h1' } }}
                sx={{ overflowWrap: 'anywhere', [`& .${listItemTextClasses.primary}`]: clampLines(2) }}
              />
              <Box sx={{ flexShrink: 0 }}>{change}</Box>
            </ListItem>
            <Box sx={{ width: '100%', maxWidth: 420 }}>{pad}</Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The size the element has on the screen, measured again when the window changes size. */
function useAvailableSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((shown) =>
        shown.width === element.clientWidth && shown.height === element.clientHeight
          ? shown
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}
