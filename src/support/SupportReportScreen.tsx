// "Lapor kendala": the report form, its pictures and diagnostics, and the
// sheet that tells whether the report went out or waits for a connection.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import {
  Accordion, AccordionDetails, AccordionSummary, Box, Button, Drawer, FormControlLabel, IconButton, Stack, Switch, TextField, Tooltip, Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  elementKey, newId, useEngine, useEngineQuery, useFeedback, useLeaveWarning, useNavigation, usePlatform, useStillMounted, WidthLimitedBody, PageAppBar, ChoiceChip,
  SlotScreen,
} from '../core/screens';
import type { PictureSource } from '../platform/picturePicker';
import { CATEGORY_LABELS, checkSupportTextLength, formatDiagnosticsText, STORY_MIN, SUPPORT_TEXT_MAX } from './common';
import { SupportHoursCard } from './supportPieces';

/**
 * Lets a user report a problem with a category, a story, pictures and optional diagnostics, then
 * shows whether the report was sent or queued. Pictures are stored through the engine as soon as
 * they are picked; the form holds only their ids and thumbnails. The form must drop what it still
 * owns when a picture is removed or the screen goes, while ids in `handedOver` belong to a
 * submission and are left alone. submit marks them before it waits and takes them back only if the
 * call throws. After a wait, state is set only while `mounted` holds.
 */
export type ReportOrigin = 'help' | 'support_list' | 'support_ticket' | 'error';

const MAX_PICTURES = 3;
/**
 * 8 MiB, or 8,388,608 bytes. A picture of exactly this size still passes, since only larger ones
 * are refused.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

interface Picture {
  id: string;
  /** The thumbnail, drawn from the bytes as picked; null when it cannot be drawn. */
  url: string | null;
}

/**
 * Gives the message to show, or null when the length is fine. The messages spell the limits out as
 * text, so changing the limits in ./common means changing the wording here too.
 */
function lengthError(text: string): string | null {
  const check = checkSupportTextLength(text, STORY_MIN);
  if (check === 'TOO_SHORT') return 'Ceritakan sedikit lebih panjang (paling sedikit 10 huruf).';
  if (check === 'TOO_LONG') return 'Cerita terlalu panjang (paling banyak 2.000 huruf).';
  return null;
}

/**
 * A null number means the report is saved but not yet sent; that alone picks the icon and the text
 * and hides the copy button. The drawer has no closed state of its own: it stays open until the
 * parent stops rendering it.
 */
function DoneSheet({ number, onView, onClose }: { number: string | null; onView: () => void; onClose: () => void }) {
  const { clipboard } = usePlatform();
  const feedback = useFeedback();
  return (
    <Drawer anchor="bottom" open onClose={onClose}>
      <Stack spacing={1} sx={{ alignItems: 'center', p: 3 }}>
        {number ? <CheckCircleIcon color="primary" sx={{ fontSize: 40 }} /> : <ScheduleIcon color="primary" sx={{ fontSize: 40 }} />}
        <Typography align="center" {...elementKey('support-done-text')}>
          {number ? `Laporan terkirim. Nomor tiket ${number}.` : 'Tersimpan, akan terkirim otomatis saat internet tersambung.'}
        </Typography>
        <Box sx={{ pt: 1 }}>
          <SupportHoursCard />
        </Box>
        <Button variant="contained" {...elementKey('support-done-view')} onClick={onView}>Lihat laporan</Button>
        {number && (
          <Button
            {...elementKey('support-done-copy')}
            onClick={() => void clipboard.writeText(number).then(() => feedback.showSnack('Nomor tiket disalin.'), (e: unknown) => feedback.showErrorDetails(e))}
          >
            Salin nomor
          </Button>
        )}
      </Stack>
    </Drawer>
  );
}

/**
 * The preset category and text only seed the state on the first render; changing these props later
 * does not alter what the form holds.
 */
export function SupportReportScreen({ origin, category: presetCategory = null, text: presetText = null }: { origin: ReportOrigin; category?: string | null; text?: string | null }) {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const form = useEngineQuery((engine) => engine.support.reportForm(origin), [origin]);
  const [category, setCategory] = useState<string | null>(presetCategory);
  const [story, setStory] = useState(presetText ?? '');
  const [whatsApp, setWhatsApp] = useState('');
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  const [sending, setSending] = useState(false);
  const [pictures, setPictures] = useState<Picture[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  // One key per opened form: a repeated request queues no second report.
  const [requestKey] = useState(newId);
  // Once set, this shows the sheet, keeps the send button disabled and turns the leave warning
  // off.
  const [done, setDone] = useState<{ key: string; number: string | null } | null>(null);
  // Compared with the presets, not with empty: a form opened with a prepared text warns only after
  // the user changes something. The diagnostics switch does not count as a change.
  useLeaveWarning(done === null
    && (category !== presetCategory || story !== (presetText ?? '') || whatsApp !== '' || pictures.length > 0));
  // Pictures handed to a submission belong to the queue, even when the form goes meanwhile.
  const handedOver = useRef(new Set<string>());
  // A mirror of `pictures` for the cleanup below. That cleanup is created once per `api` and would
  // otherwise see the list as it was then, usually empty, and leave later pictures stored.
  const shownPictures = useRef<Picture[]>([]);
  useEffect(() => {
    shownPictures.current = pictures;
  }, [pictures]);
  const { picturePicker } = usePlatform();
  // Ids whose thumbnail failed to load in the img element; they show the placeholder icon but are
  // still sent with the report.
  const [undrawable, setUndrawable] = useState<ReadonlySet<string>>(new Set());

  // Does nothing on mount and only returns a cleanup, which runs when the screen goes or `api`
  // changes. It frees the thumbnails and drops the stored pictures that no submission has taken.
  useEffect(
    () => () => {
      for (const picture of shownPictures.current) {
        if (picture.url) URL.revokeObjectURL(picture.url);
        // Failure is ignored because the screen is going and there is nothing left to show it on.
        if (!handedOver.current.has(picture.id)) void api.support.dropPicture(picture.id).catch(() => undefined);
      }
    },
    [api],
  );

  // False until the form data is ready, so the WhatsApp field appears only once the engine has
  // said that the reporter is anonymous.
  const anonymous = form.state === 'ready' && form.value.anonymous;
  const diagnosticsText = useMemo(() => (form.state === 'ready' ? formatDiagnosticsText(form.value.diagnostics) : ''), [form]);

  // Runs from the button's tap: the picker opens its chooser before the first await.
  const pickPicture = async (source: PictureSource) => {
    // Repeats the limit behind the disabled buttons, before the picker opens.
    if (pictures.length >= MAX_PICTURES) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await picturePicker.pickPicture(source);
    } catch (error) {
      if (mounted.current) feedback.showErrorDetails(error);
      return;
    }
    // Nothing has been stored at this point, so a missing or empty picture, or a screen that has
    // gone, needs no clean-up.
    if (bytes === null || bytes.length === 0 || !mounted.current) return;
    // Refused before storePicture, so an oversized picture never reaches the engine and there is
    // no id to drop.
    if (bytes.length > MAX_PICTURE_BYTES) {
      feedback.showSnack('Gambar terlalu besar. Pilih gambar lain.');
      return;
    }
    try {
      const id = await api.support.storePicture(bytes);
      // Where the platform has no createObjectURL the url is null and the placeholder icon stands
      // in; the picture itself is attached all the same. The cast only satisfies the type checker
      // and copies nothing.
      const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
      // If the screen went while the picture was being stored, the cleanup has already run without
      // knowing this id, so the else branch drops it here.
      if (mounted.current) setPictures((list) => [...list, { id, url }]);
      else void api.support.dropPicture(id).catch(() => undefined);
    } catch (error) {
      feedback.reportError(error);
    }
  };

  const removePicture = (picture: Picture) => {
    // Not awaited: the picture leaves the form at once, whether or not the engine manages to drop
    // it.
    void api.support.dropPicture(picture.id).catch(() => undefined);
    if (picture.url) URL.revokeObjectURL(picture.url);
    // Filters the latest list instead of the one this render saw, so a picture added in the
    // meantime is kept.
    setPictures((list) => list.filter((p) => p.id !== picture.id));
  };

  const submit = async () => {
    // One problem at a time: the story's length is checked only once a category is chosen. Setting
    // the result even when it is null clears the message of an earlier attempt.
    const problem = category === null ? 'Pilih jenis kendala dulu.' : lengthError(story);
    setErrorText(problem);
    if (problem !== null) return;
    setSending(true);
    const ids = pictures.map((p) => p.id);
    // Must come before the wait. If the user leaves while createTicket runs, the cleanup would
    // otherwise drop pictures that the report still needs.
    for (const id of ids) handedOver.current.add(id);
    try {
      // The WhatsApp number goes along only for an anonymous reporter, the one case in which its
      // field is shown. A retry from this form passes the same requestKey.
      const result = await api.support.createTicket({
        category, origin, includeDiagnostics, pictureIds: ids, text: story, whatsapp: anonymous ? whatsApp : null,
      }, requestKey);
      if (!mounted.current) return;
      // An error in the result, unlike a thrown one, leaves the ids handed over. The list is
      // emptied to match, so a retry needs its pictures picked again, while the category and story
      // stay.
      if (result.error) {
        setSending(false);
        setErrorText(result.error.message);
        setPictures([]);
        return;
      }
      setSending(false);
      // A queued report has no ticket number yet, so its client id serves as the key for opening
      // the thread.
      setDone({ key: result.number ?? result.clientId, number: result.number });
    } catch (error) {
      // The call threw, so the form owns the pictures again: they stay listed for a retry, and
      // leaving the form drops them.
      for (const id of ids) handedOver.current.delete(id);
      if (!mounted.current) return;
      setSending(false);
      feedback.showErrorDetails(error, undefined, () => mounted.current);
    }
  };

  // With three pictures attached both picker buttons are disabled; removing one enables them
  // again.
  const full = pictures.length >= MAX_PICTURES;
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title="Lapor kendala" />
      <WidthLimitedBody maxWidth={760}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography>Ceritakan apa yang terjadi. Tim Tarvex akan membalas di sini.</Typography>
          <Typography variant="subtitle2">Jenis kendala</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {Object.entries(CATEGORY_LABELS).map(([code, label]) => (
              <ChoiceChip key={code} label={label} selected={category === code} chipKey={'support-cat-' + code} onClick={() => setCategory(code)} />
            ))}
          </Stack>
          <TextField
            label="Apa yang terjadi?"
            placeholder="Contoh: saat cetak struk, aplikasi tertutup sendiri."
            multiline
            minRows={4}
            maxRows={8}
            value={story}
            onChange={(e) => setStory(e.target.value)}
            helperText={`${story.length}/${SUPPORT_TEXT_MAX}`}
            slotProps={{ htmlInput: { maxLength: SUPPORT_TEXT_MAX, autoCapitalize: 'sentences', ...elementKey('support-story') } }}
          />
          {anonymous && (
            <TextField
              label="Nomor WhatsApp Anda (tidak wajib)"
              helperText="Tim Tarvex menghubungi nomor ini bila perlu."
              value={whatsApp}
              onChange={(e) => setWhatsApp(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 40, ...elementKey('support-whatsapp') } }}
            />
          )}
          <Typography variant="subtitle2">Tambah gambar (tidak wajib)</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {pictures.map((picture) => (
              <Box key={picture.id} sx={{ position: 'relative', width: 88, height: 88, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.200' }} {...elementKey('support-picture')}>
                {picture.url && !undrawable.has(picture.id) ? (
                  <img
                    src={picture.url}
                    alt=""
                    style={{ width: 88, height: 88, objectFit: 'cover' }}
                    onError={() => setUndrawable((ids) => new Set(ids).add(picture.id))}
                  />
                ) : (
                  <ImageIcon sx={{ m: 4 }} />
                )}
                <Tooltip title="Hapus gambar">
                  <IconButton size="small" aria-label="Hapus gambar" sx={{ position: 'absolute', top: 0, right: 0 }} onClick={() => removePicture(picture)}>
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Stack>
          <Stack direction="row" sx={{ gap: 1 }}>
            <Button variant="outlined" startIcon={<PhotoCameraIcon />} disabled={full} {...elementKey('support-photo')} onClick={() => void pickPicture('camera')}>
              Ambil foto
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} disabled={full} {...elementKey('support-gallery')} onClick={() => void pickPicture('gallery')}>
              Pilih dari galeri
            </Button>
          </Stack>
          <Typography variant="caption">Pastikan gambar tidak memuat data pelanggan yang tidak perlu.</Typography>
          <Accordion {...elementKey('support-diag')} disableGutters>
            <AccordionSummary>
              <Box>
                <Typography>Info teknis yang ikut terkirim</Typography>
                <Typography variant="body2" color="text.secondary">
                  {includeDiagnostics ? 'Tidak ada nama, nomor HP, atau transaksi pelanggan.' : 'Tidak disertakan'}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <FormControlLabel
                control={<Switch checked={includeDiagnostics} onChange={(e) => setIncludeDiagnostics(e.target.checked)} slotProps={{ input: elementKey('support-diag-switch') }} />}
                label="Sertakan info teknis"
              />
              {includeDiagnostics && (
                <Typography component="pre" sx={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }} {...elementKey('support-diag-text')}>
                  {diagnosticsText}
                </Typography>
              )}
            </AccordionDetails>
          </Accordion>
          {errorText && <Typography color="error" {...elementKey('support-error')}>{errorText}</Typography>}
          <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1 }}>
            <Button disabled={sending} onClick={() => navigation.pop()}>Batal</Button>
            <Button variant="contained" endIcon={<SendIcon />} disabled={sending || done !== null} {...elementKey('support-send')} onClick={() => void submit()}>
              {done ? (done.number ? 'Terkirim' : 'Tersimpan') : sending ? 'Mengirim…' : 'Kirim'}
            </Button>
          </Stack>
        </Stack>
      </WidthLimitedBody>
      {done && (
        <DoneSheet
          number={done.number}
          onView={() => {
            // Either the ticket number or the client id, so a report still waiting for a
            // connection can be opened too.
            const key = done.key;
            // The form is popped before the thread is pushed, so going back from the thread does
            // not return to a form already submitted.
            navigation.pop();
            void navigation.pushScreen(<SlotScreen name="supportThread" ticketNumber={key} />);
          }}
          onClose={() => navigation.pop()}
        />
      )}
    </Box>
  );
}
