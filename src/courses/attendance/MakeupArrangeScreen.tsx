// "Pengganti <nama>": one student's make-up credits in one class, the choices
// for the make-up lesson, and a credit added by hand.
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import {
  Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography,
} from '@mui/material';
import {
  newId, elementKey, formatLongDate, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useNavigation,
  useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { CourseClassForm } from '../classes/screens';
import type { MakeupArrangeView, MakeupChoice } from './makeupArrangeView';
import type { MakeupOptionKind } from './makeupOptions';

/**
 * Narrows the view union to its found branch, so ArrangeBody can read the credits and choices
 * without testing `found` again. That test happens once, in MakeupArrangeScreen.
 */
type FoundView = Extract<MakeupArrangeView, { found: true }>;

/**
 * Typed as a full Record, so a kind added to MakeupOptionKind fails to compile until it has an
 * icon here.
 */
const KIND_ICONS: Record<MakeupOptionKind, typeof GroupIcon> = { CLASS: GroupIcon, SLOT: PersonIcon, END_OF_PACK: PlaylistAddIcon };

/**
 * Shown once a make-up has been arranged, with the message for the guardian. Closing it by the
 * button, by the dialog's own onClose or by sending all end in a pop, which lets the waiting
 * chooseOption go on and close the page as well.
 */
function MakeupDoneDialog({ text, phone }: { text: string; phone: string | null }) {
  const { pop } = useNavigation();
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const send = async () => {
    // The result is not read, so once this settles the dialog closes whatever came of opening the
    // chat. The make-up itself is already stored by then.
    await runUserAction(() => links.openWhatsAppChat(phone, text));
    // The dialog can be closed while the chat is still opening. A second pop would then fall on
    // whatever is on top by that time, so it is skipped.
    if (mounted.current) pop();
  };
  return (
    <Dialog open onClose={() => pop()} fullWidth {...elementKey('makeup-done')}>
      <DialogTitle>Pertemuan pengganti diatur</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }} {...elementKey('makeup-wa-text')}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()} {...elementKey('makeup-done-close')}>Tutup</Button>
        <Button variant="contained" startIcon={<WhatsAppIcon />} onClick={() => void send()} {...elementKey('makeup-wa')}>
          Kirim WA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the loaded view and runs its two actions. The choices, or the help when there are none,
 * appear only while `left` is above 0. The manual credit button depends on `canManage` alone, so a
 * credit can be added even when none is left.
 */
function ArrangeBody({ studentId, classId, view }: { studentId: string; classId: string; view: FoundView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();

  // Arranges the tapped option, shows the resulting message, then leaves the page. The order
  // matters: the page is popped only after the dialog's promise settles, otherwise the pop would
  // hit the dialog instead of this page.
  const chooseOption = async (choice: MakeupChoice) => {
    const phone = view.guardianPhone;
    const text = await runUserAction(() => api.attendance.arrangeMakeup(studentId, classId, choice.option));
    // No text means the action gave no result, so the page stays open and another choice can be
    // tapped. The mounted check keeps a dialog from opening over a page the user has already left.
    if (text === undefined || !mounted.current) return;
    await navigation.showDialog(<MakeupDoneDialog text={text} phone={phone} />);
    if (mounted.current) navigation.pop(true);
  };

  // Asks for a reason, then books the credit. Unlike chooseOption it leaves the page open
  // afterwards, and it does not use the action's result.
  const addManualCredit = async () => {
    const reason = await dialogs.showTextInputDialog({
      title: 'Tambah jatah manual', fieldKey: 'makeup-manual-reason', label: 'Alasan', emptyMessage: 'Isi alasan, contoh Izin terlambat karena hujan',
      confirmKey: 'makeup-manual-ok', confirmText: 'Tambah',
    });
    // Without a reason nothing is sent, so leaving the input dialog changes nothing.
    if (reason === undefined || !mounted.current) return;
    // Drawn once for each confirmed reason, so entering the same reason twice sends two different
    // keys.
    const requestKey = newId();
    await runUserAction(() => api.attendance.addManualMakeupCredit(studentId, classId, reason, requestKey), 'Jatah pengganti ditambah');
  };

  // Used only when credits are left but there are no choices. The text is shown for whatever kind
  // it is; OTHER_CLASS adds a button for a new class with the same program and level,
  // CHOOSE_TEACHER one that opens this class's own form.
  const help = view.noChoiceHelp;
  // With 2 left and an expiry date this reads "Jatah pengganti 2, paling lambat" followed by the
  // long date. With a null date it stops after the number.
  const leftLine = 'Jatah pengganti ' + view.left + (view.nextExpiresOn === null ? '' : ', paling lambat ' + formatLongDate(view.nextExpiresOn));
  return (
    <Box sx={{ pb: 4 }}>
      <Card variant="outlined" sx={{ mx: 2, mt: 2 }} {...elementKey('makeup-left')}>
        <CardContent>
          <Typography sx={{ fontWeight: 700 }}>{view.className}</Typography>
          <Typography>{leftLine}</Typography>
        </CardContent>
      </Card>
      {view.left > 0 && (
        <>
          <SectionHeader title="Pilih jadwal pengganti" />
          {view.choices.length === 0 ? (
            <Box sx={{ px: 2 }} {...elementKey('makeup-none')}>
              <Typography color="text.secondary">
                Belum ada kelas lain dengan kursi kosong atau slot pengajar sebelum masa pakai habis.
              </Typography>
              <Typography color="text.secondary" sx={{ pt: 1 }} {...elementKey('makeup-none-help')}>{help.text}</Typography>
              {help.kind === 'OTHER_CLASS' && (
                <Button
                  variant="outlined" sx={{ mt: 1 }} {...elementKey('makeup-other-class')}
                  onClick={() => void navigation.pushScreen(
                    <CourseClassForm classId={null} isPrivate={false} sameAs={{ programId: help.programId, levelCode: help.levelCode }} />,
                  )}
                >
                  Buat kelas lain
                </Button>
              )}
              {help.kind === 'CHOOSE_TEACHER' && (
                <Button
                  variant="outlined" sx={{ mt: 1 }} {...elementKey('makeup-choose-teacher')}
                  onClick={() => void navigation.pushScreen(<CourseClassForm classId={classId} isPrivate />)}
                >
                  Pilih pengajar les
                </Button>
              )}
            </Box>
          ) : (
            <List disablePadding>
              {view.choices.map((choice, n) => {
                // The capital letter is needed: JSX takes a lowercase tag as a plain HTML element,
                // not as a component held in a variable.
                const Icon = KIND_ICONS[choice.option.kind];
                // The row key and the element key both come from the position, so the first choice
                // is `makeup-choice-0` whatever it offers. They do not identify an option when the
                // list changes.
                return (
                  <ListItem key={n} disablePadding>
                    <ListItemButton onClick={() => void chooseOption(choice)} {...elementKey('makeup-choice-' + n)}>
                      <ListItemIcon><Icon /></ListItemIcon>
                      <ListItemText primary={choice.label} />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          )}
        </>
      )}
      {view.canManage && (
        <Box sx={{ px: 2, pt: 2 }}>
          <Button variant="outlined" fullWidth onClick={() => void addManualCredit()} {...elementKey('makeup-manual')}>
            Tambah jatah manual
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Loads the view for one student in one class and hands it to ArrangeBody, or shows the not-found
 * line when the engine answers with `found: false`.
 */
export function MakeupArrangeScreen({ studentId, classId }: { studentId: string; classId: string }) {
  // Both ids are listed as what the query depends on, since the view belongs to the pair and not
  // to the student alone.
  const view = useEngineQuery((engine) => engine.attendance.makeupArrangeView(studentId, classId), [studentId, classId]);
  // The title stays empty while loading, on a failed load and for a view that was not found,
  // because only a found view carries a nickname.
  const title = view.state === 'ready' && view.value.found ? 'Pengganti ' + view.value.nickname : '';
  return (
    <Box>
      <PageAppBar title={title} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(loaded) =>
            loaded.found ? (
              <ArrangeBody studentId={studentId} classId={classId} view={loaded} />
            ) : (
              <Typography sx={{ p: 3, textAlign: 'center' }}>Data tidak ditemukan</Typography>
            )
          }
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
