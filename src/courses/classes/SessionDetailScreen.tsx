// One course session: when, where and who teaches, its students, and what
// staff do with this one session.
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditIcon from '@mui/icons-material/Edit';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PostAddIcon from '@mui/icons-material/PostAdd';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText,
  ListSubheader, Stack, TextField, Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  clampLines, elementKey, formatLongDate, keyedInputSlots, Loaded, PageAppBar, SectionHeader, SlotScreen, StatusChip, useActionRunners, useEngine, useEngineQuery,
  useFeedback, useFormDialogs, useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody,
  useConfirmDialog, useLeaveWarning, usePreloadSlot,
} from '../../core/screens';
import { SessionStatusBadge } from './SessionStatusBadge';
import type { SessionDetail, SessionRosterRow } from './sessionViews';

/**
 * The const assertion keeps the literal types; widened to string, the variant would no longer fit
 * Typography's props when this is spread.
 */
const SMALL = { variant: 'body2', color: 'text.secondary' } as const;

/**
 * The optional lines follow null checks, so an empty text would still take up a line. The address
 * needs both a note and an on-site session: a note held by any other session is not shown here.
 */
function HeaderCard({ session }: { session: SessionDetail }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 2 }}>
      <CardContent>
        <Stack spacing={0.5}>
          <Typography>{formatLongDate(session.onDate)}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{session.timeRangeText}</Typography>
          <Typography>{session.placeLine}</Typography>
          {session.movedFromText !== null && <Typography {...SMALL}>{session.movedFromText}</Typography>}
          {session.holidayLabel !== null && <Typography>{'Libur: ' + session.holidayLabel}</Typography>}
          {session.onSite && session.placeNote !== null && <Typography {...SMALL}>{'Alamat: ' + session.placeNote}</Typography>}
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 0.5 }}>
            <SessionStatusBadge session={{ status: session.status, cancel_reason: session.cancelReason }} badgeKey="session-status" />
            {session.makeup && <StatusChip label="Pertemuan pengganti" icon={<EventRepeatIcon />} color="#475569" />}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Leaves the decision to the caller, which draws it only when the session has a clash text. The
 * amber colours are fixed rather than taken from the theme, so background and text have to be
 * changed together.
 */
function ClashCard({ text }: { text: string }) {
  return (
    <Box
      sx={{ mx: 2, mt: 2, p: 2, borderRadius: 1, bgcolor: '#FEF3C7', display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
      {...elementKey('session-clash')}
    >
      <WarningAmberIcon sx={{ color: '#92400E' }} />
      <Typography sx={{ color: '#422006' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Has no disabled state: an action that doesn't apply is left out by the caller. The click handler
 * returns nothing, so callers start their async steps with void.
 */
function ActionRow({ rowKey, icon, label, onClick }: { rowKey: string; icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} {...elementKey(rowKey)}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </ListItem>
  );
}

/** Closes with the student and whether the student is sick. */
function ExcuseSheet({ roster }: { roster: SessionRosterRow[] }) {
  // Each button closes the sheet at once, so one opening records one student. Closing it any other
  // way pops without a value, which the caller reads as a cancel.
  const { pop } = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => pop()}>
      <List subheader={<ListSubheader>Catat izin dari wali sebelum les</ListSubheader>}>
        {roster.map((entry) => (
          <ListItem key={entry.studentId}>
            <ListItemText primary={entry.nickname} />
            <Stack direction="row" spacing={1}>
              <Button variant="outlined" onClick={() => pop({ studentId: entry.studentId, sick: false })} {...elementKey(`excuse-${entry.studentId}-izin`)}>
                Izin
              </Button>
              <Button variant="outlined" onClick={() => pop({ studentId: entry.studentId, sick: true })} {...elementKey(`excuse-${entry.studentId}-sakit`)}>
                Sakit
              </Button>
            </Stack>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}

/** Closes with the picked user's id. */
function TeacherSheet({ currentId }: { currentId: string | null }) {
  // Only a tap on a teacher pops an id. Tapping the teacher already marked pops that id as well,
  // so the caller gets a result and sends the change even though nothing differs.
  const { pop } = useNavigation();
  // The choices are queried when the sheet opens, not with the session. A null currentId matches
  // no teacher, so no row is marked.
  const choices = useEngineQuery((engine) => engine.teachers.listTeacherChoices());
  return (
    <Drawer anchor="bottom" open onClose={() => pop()}>
      <Loaded load={choices}>
        {(teachers) => (
          <List subheader={<ListSubheader>Ganti pengajar pertemuan ini</ListSubheader>}>
            {teachers.map((teacher) => (
              <ListItem key={teacher.id} disablePadding>
                <ListItemButton sx={{ minHeight: 52 }} onClick={() => pop(teacher.id)} {...elementKey(`teacher-${teacher.id}`)}>
                  <ListItemIcon>
                    {teacher.id === currentId ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon />}
                  </ListItemIcon>
                  <ListItemText primary={teacher.name} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Loaded>
    </Drawer>
  );
}

/** Closes with the typed address, an empty text clearing it. */
function PlaceNoteDialog({ note }: { note: string }) {
  // Two ways out must stay distinct: cancelling pops nothing, while saving pops the text even if
  // it is empty or unchanged. An empty text is therefore a real answer.
  const { pop } = useNavigation();
  // The note only seeds the field; a later change of the prop doesn't replace what has been typed.
  const [text, setText] = useState(note);
  // Compares with the starting note rather than remembering that a key was pressed, so typing a
  // letter and deleting it again switches the warning off.
  useLeaveWarning(text !== note);
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>Alamat les ke rumah</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus fullWidth multiline maxRows={3} margin="dense" label="Alamat" placeholder="mis. Perum Griya Asri Blok C2 No. 5, Sleman"
          value={text} onChange={(e) => setText(e.target.value)} slotProps={keyedInputSlots('place-note', {})}
        />
        <Typography {...SMALL} sx={{ mt: 1 }}>Alamat ini hanya untuk pengajar dan tidak pernah tampil di tautan wali.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => pop(text)} {...elementKey('place-note-save')}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * An empty text would still make ListItemText draw an empty second line; undefined leaves the line
 * out.
 */
function bookingSubtitle(entry: SessionRosterRow): string | undefined {
  return entry.subtitle === '' ? undefined : entry.subtitle;
}

/**
 * Loads the session, draws it through body, and lets each action follow one path: ask in a sheet
 * or dialog, stop on cancel or when the screen is gone, then call the engine through
 * runUserAction. What is offered depends on the session's status, canManage and the fields that
 * may be null.
 */
export function SessionDetailScreen({ sessionId }: { sessionId: string }) {
  const api = useEngine();
  // The id is listed as a dependency so that the query follows the prop when the same screen is
  // given another session.
  const detail = useEngineQuery((engine) => engine.classes.sessionDetail(sessionId), [sessionId]);
  const { runUserAction } = useActionRunners();
  const { showSnack } = useFeedback();
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const confirm = useConfirmDialog();
  const links = useOutsideLinks();
  // A ref rather than state: the handlers below read its current value after each await, which a
  // value captured at render time could not give them.
  const mounted = useStillMounted();
  // The page's Absen opens the attendance: its module and its view of this session come ahead.
  usePreloadSlot('sessionAttendance', { sessionId });

  // Runs with the loaded value, where null means that the session doesn't exist, as opposed to
  // still loading. Because of this early return, hooks must stay in the component above and not
  // move in here.
  const body = (session: SessionDetail | null) => {
    if (session === null) return <Typography sx={{ textAlign: 'center', mt: 6 }}>Pertemuan tidak ditemukan</Typography>;
    // Planned is the widest case: excusing a student, moving and closing need it, and the last two
    // also need canManage.
    const planned = session.status === 'PLANNED';
    // Attendance, changing the teacher and teacher absence also remain open for a done session,
    // where the main button reads "Ubah absen" instead of "Absen". With any other status, such as
    // a cancelled one, all of these disappear, while address, directions and sharing don't depend
    // on status.
    const plannedOrDone = planned || session.status === 'DONE';

    // The sheet gets the roster as it stood when it was opened and returns both answers in one
    // object, so there is a single point of cancelling.
    const excuse = async () => {
      const picked = await navigation.showDialog<{ studentId: string; sick: boolean }>(<ExcuseSheet roster={session.roster} />);
      // Waiting for the sheet can outlast the screen, so both a cancel and a screen that is gone
      // end here, before anything is written.
      if (picked === undefined || !mounted.current) return;
      await runUserAction(() => api.classes.excuseFromSession(session.id, picked.studentId, { sick: picked.sick }), 'Izin dicatat');
    };
    // Asks for the date and then the time, each starting from the session's current value. Nothing
    // is sent until both are known, so cancelling the time picker also discards the date just
    // picked.
    const move = async () => {
      const date = await dialogs.pickDateText(session.onDate, { helpText: 'Pindah ke tanggal' });
      // Checked between the two pickers, so that the second one doesn't open after a cancel or
      // over a screen that has been left.
      if (date === undefined || !mounted.current) return;
      const start = await dialogs.pickTimeText(session.startTime, { helpText: 'Jam mulai' });
      if (start === undefined || !mounted.current) return;
      await runUserAction(() => api.classes.moveSession(session.id, date, start), 'Pertemuan dipindah');
    };
    // Passes the current teacher only to mark the row. The engine call carries this session's id,
    // not the class, so the change is asked for this one session.
    const changeTeacher = async () => {
      const teacherId = await navigation.showDialog<string>(<TeacherSheet currentId={session.teacherId} />);
      if (teacherId === undefined || !mounted.current) return;
      await runUserAction(() => api.classes.changeSessionTeacher(session.id, teacherId), 'Pengajar pertemuan ini diganti');
    };
    // The field needs a text, so a missing note is handed over as the empty one.
    const placeNote = async () => {
      const note = await navigation.showDialog<string>(<PlaceNoteDialog note={session.placeNote ?? ''} />);
      // Must compare with undefined and not test for truthiness: the empty text is falsy, yet it
      // is the answer that clears the address.
      if (note === undefined || !mounted.current) return;
      await runUserAction(() => api.classes.setSessionPlaceNote(session.id, note), 'Alamat disimpan');
    };
    // Confirmed first because, as the dialog says, it affects every student of the session: the
    // meeting doesn't count and each gets a replacement.
    const teacherAbsent = async () => {
      const yes = await confirm('Guru berhalangan?', 'Pertemuan ini tidak dihitung dan semua murid mendapat pertemuan pengganti.');
      // Only an explicit true goes on, so a refusal and a dialog closed without an answer are
      // treated alike.
      if (yes !== true || !mounted.current) return;
      // No fixed message is passed here, unlike in the actions above, because the text to show is
      // the summary that the engine returns.
      const summary = await runUserAction(() => api.classes.markTeacherAbsent(session.id));
      // The screen may have been left during the engine call too, so the ref is read a second
      // time. An undefined summary means there is no result to report.
      if (summary !== undefined && mounted.current) showSnack(summary);
    };
    // Asks for a reason instead of a plain yes or no. The dialog is given a message for an empty
    // field, and cancelling it yields undefined.
    const close = async () => {
      const reason = await dialogs.showTextInputDialog({
        title: 'Tutup mendadak', fieldKey: 'close-reason', label: 'Alasan', hint: 'Hujan deras, kolam tutup',
        emptyMessage: 'Isi alasan, contoh Hujan deras, kolam tutup', confirmKey: 'close-ok', confirmText: 'Tutup',
      });
      if (reason === undefined || !mounted.current) return;
      // The engine call takes a list of sessions; this screen passes just its own. The reason goes
      // along unchanged.
      const closed = await runUserAction(() => api.classes.closeSessions([session.id], reason));
      // The result serves only as a sign that the call went through; its content isn't used, and
      // the message is fixed.
      if (closed !== undefined && mounted.current) showSnack('Pertemuan ditutup. Semua murid mendapat pertemuan pengganti.');
    };
    // Copied into constants, here and on the next line, because the null checks in the markup must
    // still hold inside the click handlers: TypeScript keeps such narrowing in a callback for a
    // constant, but not for a property of session.
    const notice = session.groupNotice;
    const mapsLink = session.mapsLink;

    return (
      <WidthLimitedBody maxWidth={720}>
          <Box sx={{ pb: 4 }}>
            <HeaderCard session={session} />
            {session.clashText !== null && <ClashCard text={session.clashText} />}
            {plannedOrDone && (
              <Box sx={{ px: 2, pt: 2 }}>
                <Button
                  variant="contained" fullWidth sx={{ height: 56 }} startIcon={planned ? <HowToRegIcon /> : <EditIcon />}
                  onClick={() => void navigation.pushScreen(<SlotScreen name="sessionAttendance" sessionId={session.id} />)} {...elementKey('session-absen')}
                >
                  {planned ? 'Absen' : 'Ubah absen'}
                </Button>
              </Box>
            )}
            <SectionHeader title={`${session.personHeading} (${session.roster.length})`} />
            <List disablePadding>
              {session.roster.map((entry) => (
                <ListItem key={entry.studentId} secondaryAction={<Typography {...SMALL}>{entry.statusText}</Typography>}>
                  <ListItemText primary={entry.nickname} secondary={bookingSubtitle(entry)} />
                </ListItem>
              ))}
            </List>
            <SectionHeader title="Atur pertemuan ini" />
            <List disablePadding>
              {planned && <ActionRow rowKey="session-excuse" icon={<PostAddIcon />} label="Catat izin murid" onClick={() => void excuse()} />}
              {session.canManage && planned && (
                <ActionRow rowKey="session-move" icon={<EditCalendarIcon />} label="Pindah pertemuan" onClick={() => void move()} />
              )}
              {session.canManage && plannedOrDone && (
                <ActionRow rowKey="session-teacher" icon={<SwapHorizIcon />} label="Ganti pengajar pertemuan ini" onClick={() => void changeTeacher()} />
              )}
              {session.onSite && (
                <ActionRow rowKey="session-place-note" icon={<HomeOutlinedIcon />} label="Alamat les ke rumah" onClick={() => void placeNote()} />
              )}
              {mapsLink !== null && (
                <ActionRow rowKey="session-map" icon={<DirectionsIcon />} label="Petunjuk arah" onClick={() => void links.openExternalUrl(mapsLink)} />
              )}
              {plannedOrDone && (
                <ActionRow rowKey="session-teacher-absent" icon={<PersonOffIcon />} label="Guru berhalangan" onClick={() => void teacherAbsent()} />
              )}
              {session.canManage && planned && <ActionRow rowKey="session-close" icon={<BlockIcon />} label="Tutup mendadak" onClick={() => void close()} />}
              {notice !== null && (
                <ActionRow
                  rowKey="session-share" icon={<ShareIcon />} label="Salin untuk grup WA"
                  onClick={() => void runUserAction(() => links.openWhatsAppChat(null, notice))}
                />
              )}
            </List>
          </Box>
      </WidthLimitedBody>
    );
  };

  // Empty while the session loads, when loading fails and when it isn't found, so the bar is there
  // from the start and gets the class name once the value is ready.
  const title = detail.state === 'ready' ? (detail.value?.className ?? '') : '';
  return (
    <>
      <PageAppBar title={<Box component="span" sx={clampLines(2)}>{title}</Box>} />
      <Loaded load={detail}>{body}</Loaded>
    </>
  );
}
