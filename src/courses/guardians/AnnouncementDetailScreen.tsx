// One announcement: who it reaches, who read it, the text for a WhatsApp
// group, the one-by-one sending, and ending it.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  elementKey, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, usePlatform,
  useStillMounted, wideActionButton, WidthLimitedBody,
} from '../../core/screens';
import { fillTemplate } from '../../core/common';
import { useConfirmDialog } from '../classes/screens';
import { AnnouncementEditor } from './AnnouncementEditor';
import { AnnouncementGone } from './AnnouncementGone';
import { AnnouncementSendScreen } from './AnnouncementSendScreen';
import { announcementLevelChip } from './announcementLevelChip';
import type { AnnouncementDetailView } from './announcementViews';

/**
 * One icon row of the detail page. `lineKey` goes to elementKey to mark the row; it is not React's
 * own `key`.
 */
function InfoLine({ icon, lineKey, children }: { icon: ReactNode; lineKey: string; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ px: 2, py: 1, alignItems: 'flex-start' }} {...elementKey(lineKey)}>
      <Box sx={{ color: 'text.secondary', display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Stack>
  );
}

/**
 * Draws an announcement that is already loaded and known to exist; the screen below handles
 * loading and the missing case. Everything shown comes from `view`, while copying, sending and
 * ending go through the hooks taken here.
 */
function Detail({ view }: { view: AnnouncementDetailView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const { clipboard } = usePlatform();
  const { runUserAction, runGuarded } = useActionRunners();
  const confirm = useConfirmDialog();
  const copy = async () => {
    // The clipboard write returns nothing useful, so the callback returns true to let the code
    // after it tell a finished copy from one that failed inside runGuarded.
    const copied = await runGuarded(async () => {
      await clipboard.writeText(view.groupText);
      return true;
    });
    // The write is awaited, and the user may have left the page by then, so the message appears
    // only while this component is still mounted.
    if (copied === true && mounted.current) feedback.showSnack('Teks disalin. Tempel di grup WA.');
  };
  const close = async () => {
    // Ending takes the announcement off the guardians' link from today, so it waits for an
    // explicit yes. Any answer other than true leaves it running.
    const sure = await confirm('Selesaikan pengumuman?', 'Pengumuman tidak tampil lagi di tautan wali mulai hari ini.', {
      confirmText: 'Selesaikan', confirmKey: 'ann-close-ok',
    });
    // The announcement is ended by id through the engine, with runUserAction given the text for
    // success.
    if (sure === true) await runUserAction(() => api.guardians.endAnnouncement(view.id), 'Pengumuman diselesaikan');
  };
  // The buttons follow the state of the announcement. Copying the group text is offered in every
  // case, one-by-one sending only when at least one guardian is reached, and ending only while the
  // announcement is active and the user may change it. Title, body and group text wrap anywhere,
  // so a long unbroken word or link cannot widen the page, and pre-line keeps the line breaks
  // typed in the body and group text.
  return (
    <Box sx={{ pb: 4 }} {...elementKey('ann-detail')}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          {announcementLevelChip(view.level, 'ann-level')}
          <Typography variant="body2" color="text.secondary" noWrap>{view.targetLabel}</Typography>
        </Stack>
        <Typography variant="h6" component="p" sx={{ mt: 1, overflowWrap: 'anywhere' }}>{view.title}</Typography>
        {view.body !== null && view.body !== '' && <Typography sx={{ mt: 0.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{view.body}</Typography>}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>{view.statusText}</Typography>
      </Box>
      <SectionHeader title="Untuk siapa" />
      <InfoLine icon={<FamilyRestroomIcon />} lineKey="ann-reach">
        <Typography>{`${view.guardianCount} wali, ${view.studentCount} ${view.personWord}`}</Typography>
        <Typography variant="body2" color="text.secondary">Wali dari murid aktif dan cuti. Calon dan murid berhenti tidak ikut.</Typography>
      </InfoLine>
      <InfoLine icon={<MarkEmailReadOutlinedIcon />} lineKey="ann-reads">
        <Typography>{view.readText}</Typography>
      </InfoLine>
      <SectionHeader title="Kirim" />
      <Card variant="outlined" sx={{ mx: 2 }}>
        <CardContent>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', userSelect: 'text' }} {...elementKey('ann-group-text')}>{view.groupText}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>{fillTemplate('groupCopyNote')}</Typography>
        </CardContent>
      </Card>
      {wideActionButton('Salin untuk grup WA', () => void copy(), 'ann-copy', <ContentCopyIcon />)}
      {view.guardianCount > 0 && wideActionButton(
        `Kirim WA satu per satu (${view.guardianCount})`, () => void navigation.pushPageAndRefresh(<AnnouncementSendScreen announcementId={view.id} />), 'ann-wa',
        <ChatOutlinedIcon />, true,
      )}
      {view.canChange && view.active && wideActionButton('Selesaikan pengumuman', () => void close(), 'ann-close', <EventBusyIcon />, true)}
    </Box>
  );
}

/**
 * Loads the announcement by id and splits the result three ways: Loaded covers the states before a
 * value is ready, a null value shows AnnouncementGone, and a found one goes to Detail. The app bar
 * sits outside Loaded, so it is drawn in all of them.
 */
export function AnnouncementDetailScreen({ announcementId }: { announcementId: string }) {
  const navigation = useNavigation();
  // The id is in the dependency list so that a different announcement is queried when the prop
  // changes.
  const view = useEngineQuery((api) => api.guardians.announcementDetail(announcementId), [announcementId]);
  // The edit button lives in the app bar, outside Loaded, so it has to check for itself that the
  // query is ready and found something. Until then it stays hidden. Both the editor and the send
  // screen open through pushPageAndRefresh rather than a plain push, as what they do can change
  // what this page shows.
  const canChange = view.state === 'ready' && view.value !== null && view.value.canChange;
  return (
    <Box>
      <PageAppBar title="Pengumuman">
        {canChange && (
          <Button
            color="inherit" startIcon={<EditIcon />} sx={{ ml: 'auto' }}
            onClick={() => void navigation.pushPageAndRefresh(<AnnouncementEditor announcementId={announcementId} />)} {...elementKey('ann-edit')}
          >
            Ubah
          </Button>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => (value === null ? <AnnouncementGone /> : <Detail view={value} />)}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
