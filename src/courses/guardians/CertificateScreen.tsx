// One certificate: a preview of its words, voiding it, its PDF and the message to the guardian.
import BlockIcon from '@mui/icons-material/Block';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import {
  elementKey, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useFormDialogs, useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { useSharePdfBytes } from '../../printing/screens';
import { DocumentBottomBar } from './DocumentBottomBar';
import type { CertificateScreenView } from './documentOperations';

/**
 * Shows one certificate and runs the actions on it. CertificateScreen loads a view by id, hands it
 * to CertificateWordsCard through Loaded, and builds the bottom bar from the same result, so
 * preview and buttons describe the same state. Each handler gets one thing first and passes it on:
 * a typed reason goes to the engine, PDF bytes go to the share hook, and a prepared message goes
 * to WhatsApp. Between those two steps the mounted ref is checked, so a screen closed during the
 * wait starts nothing further.
 */
function CertificateWordsCard({ view }: { view: CertificateScreenView }) {
  // The void banner and the words are tested separately, so a voided certificate keeps its preview
  // under the banner, and null words leave out the card without hiding the banner.
  const words = view.words;
  return (
    <Box sx={{ p: 2 }} {...elementKey('cert-view')}>
      {view.record?.voided_at && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#ffebee', color: '#b71c1c' }}>
          <BlockIcon fontSize="small" />
          <Typography sx={{ fontWeight: 700, color: 'inherit' }}>Sertifikat ini dibatalkan</Typography>
        </Stack>
      )}
      {words !== null && (
        <Card variant="outlined" sx={{ p: 3, borderWidth: 3, borderColor: 'primary.main', textAlign: 'center' }} {...elementKey('cert-words')}>
          <Stack spacing={1.25}>
            {view.place !== '' && <Typography variant="body2" sx={{ color: 'primary.main', fontWeight: 700 }}>{view.place}</Typography>}
            <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>{words.title}</Typography>
            <Typography sx={{ fontStyle: 'italic' }} color="text.secondary">{words.given}</Typography>
            <Typography variant="h5" component="p" sx={{ fontWeight: 800, color: 'primary.main', overflowWrap: 'anywhere' }}>{words.name}</Typography>
            <Typography>{words.body}</Typography>
            <Typography variant="body2" color="text.secondary">{words.date}</Typography>
            <Typography variant="body2" color="text.secondary">{'Nomor ' + (words.number ?? '')}</Typography>
          </Stack>
        </Card>
      )}
    </Box>
  );
}

export function CertificateScreen({ certificateId }: { certificateId: string }) {
  const api = useEngine();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const links = useOutsideLinks();
  const sharePdf = useSharePdfBytes();
  const { runUserAction, runGuarded } = useActionRunners();
  const view = useEngineQuery((engine) => engine.guardians.certificateScreen(certificateId), [certificateId]);
  // Null means the query has no result yet. A loaded view whose record is null is a different
  // case, and the code below keeps the two apart.
  const ready = view.state === 'ready' ? view.value : null;
  const confirmVoid = async () => {
    const reason = await dialogs.showTextInputDialog({
      title: 'Batalkan sertifikat?', label: 'Alasan', hint: 'Salah nama', fieldKey: 'cert-void-reason', emptyMessage: 'Isi alasan pembatalan, contoh salah nama',
      confirmKey: 'cert-void-ok', confirmText: 'Batalkan',
    });
    // Undefined is the dialog's answer when no reason was given, and it ends the action before the
    // engine is called.
    if (reason === undefined || !mounted.current) return;
    await runUserAction(() => api.guardians.voidCertificate(certificateId, reason), 'Sertifikat dibatalkan, nomornya tidak dipakai lagi');
  };
  const sharePdfFile = async () => {
    // An undefined file means the guarded call gave no result, so the share step is skipped.
    const file = await runGuarded(() => api.guardians.certificatePdf(certificateId));
    if (file !== undefined && mounted.current) await sharePdf(file.fileName, file.bytes, file.subject);
  };
  const sendWhatsApp = async () => {
    const message = await runGuarded(() => api.guardians.certificateMessage(certificateId));
    // Opening the chat gets its own guarded run, because the first one covers only the building of
    // the message and has already ended here.
    if (message !== undefined && mounted.current) await runGuarded(() => links.openWhatsAppChat(message.phone, message.text));
  };
  // Both tests are needed: without the check on ready, the not-found text would also have to cover
  // the time while the query is loading.
  if (ready !== null && ready.record === null) {
    return (
      <Box>
        <PageAppBar title="" />
        <Typography sx={{ textAlign: 'center', p: 4 }}>Sertifikat tidak ditemukan</Typography>
      </Box>
    );
  }
  // The optional chain gives undefined before loading and null for a certificate still in force,
  // so both must be excluded; either one makes this false. When it is true, the void and WhatsApp
  // buttons go away while the PDF button stays.
  const voided = ready?.record?.voided_at !== null && ready?.record?.voided_at !== undefined;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={ready?.record?.number ?? ''} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <CertificateWordsCard view={value} />}</Loaded>
      </WidthLimitedBody>
      <Box sx={{ flex: 1 }} />
      {ready !== null && (
        <DocumentBottomBar>
          {!voided && ready.canIssue && (
            <Button color="error" startIcon={<BlockIcon />} onClick={() => void confirmVoid()} {...elementKey('cert-void')}>Batalkan</Button>
          )}
          <Button startIcon={<PictureAsPdfOutlinedIcon />} onClick={() => void sharePdfFile()} {...elementKey('cert-pdf')}>PDF</Button>
          {!voided && ready.studentExists && (
            <Button variant="contained" startIcon={<ChatOutlinedIcon />} onClick={() => void sendWhatsApp()} {...elementKey('cert-wa')}>Kirim WA</Button>
          )}
        </DocumentBottomBar>
      )}
    </Box>
  );
}
