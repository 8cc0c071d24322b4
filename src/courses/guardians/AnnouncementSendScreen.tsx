// "Kirim WA": the announcement sent to each guardian in turn, one chat at a
// time; a guardian counts as sent once the chat was tried.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { Box, Card, CardContent, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, EmptyState, Loaded, PageAppBar, useActionRunners, useEngineQuery, useOutsideLinks, useStillMounted, wideActionButton, WidthLimitedBody,
} from '../../core/screens';
import { AnnouncementGone } from './AnnouncementGone';
import type { AnnouncementRecipient } from './announcementViews';

// A bar that grows in width: a bar shifted out to the left would stand past the screen's edge.
function SentBar({ percent }: { percent: number }) {
  // The same percent sets the width and the value read out by screen readers, so the two cannot
  // drift apart. It is expected to lie between 0 and 100.
  return (
    <Box
      role="progressbar" aria-label="Terkirim" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}
      sx={{ mt: 1, height: 4, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.selected' }}
    >
      <Box sx={{ height: '100%', width: `${percent}%`, bgcolor: 'primary.main', transition: 'width 0.2s' }} />
    </Box>
  );
}

/**
 * Walks through the guardians one by one. It needs at least one recipient, since it reads the
 * current one and divides by the length; the screen below ensures that. Position and sent ids live
 * only in this component, so opening the screen again starts from the first guardian with nobody
 * marked.
 */
function Sending({ recipients }: { recipients: AnnouncementRecipient[] }) {
  const links = useOutsideLinks();
  const mounted = useStillMounted();
  const { runGuarded } = useActionRunners();
  const [position, setPosition] = useState(0);
  const [sent, setSent] = useState<ReadonlySet<string>>(new Set());
  // Keeps the index inside the list if a reload makes it shorter: position 5 in a list of 3 shows
  // the third guardian.
  const index = Math.min(Math.max(position, 0), recipients.length - 1);
  const current = recipients[index];
  // Counts the sent guardians that are still in the list, not the size of the set, so the bar
  // cannot pass 100. With 2 of 3 sent it shows 67.
  const sentCount = recipients.filter((recipient) => sent.has(recipient.id)).length;
  const send = async () => {
    // The result is not looked at: a guardian is marked once the attempt has ended.
    await runGuarded(() => links.openWhatsAppChat(current.phone, current.message));
    // A new Set is needed for React to see the change. The id is the one that was current when the
    // button was pressed, so moving on during the wait marks the right guardian. Sending again
    // adds nothing to the count.
    if (mounted.current) setSent((was) => new Set(was).add(current.id));
  };
  // Changes only the button's label and icon; a guardian already marked can be sent to again.
  const again = sent.has(current.id);
  return (
    <Box sx={{ pb: 4 }} {...elementKey('ann-send')}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography {...elementKey('ann-send-pos')}>{`${index + 1} dari ${recipients.length}`}</Typography>
        <SentBar percent={Math.round((sentCount / recipients.length) * 100)} />
        <Typography variant="h6" component="p" sx={{ mt: 2 }}>{current.name}</Typography>
      </Box>
      <Card variant="outlined" sx={{ mx: 2, mt: 1 }}>
        <CardContent>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{current.message}</Typography>
        </CardContent>
      </Card>
      {sentCount === recipients.length && (
        <Typography sx={{ px: 2, pt: 2, fontWeight: 600 }} {...elementKey('ann-send-done')}>Semua wali sudah dikirimi.</Typography>
      )}
      {wideActionButton(again ? 'Kirim lagi' : 'Kirim WA', () => void send(), 'ann-send-wa', again ? <DoneAllIcon /> : <ChatOutlinedIcon />)}
      {wideActionButton('Berikutnya', index + 1 < recipients.length ? () => setPosition(index + 1) : undefined, 'ann-send-next', <SkipNextIcon />, true)}
    </Box>
  );
}

export function AnnouncementSendScreen({ announcementId }: { announcementId: string }) {
  const recipients = useEngineQuery((api) => api.guardians.announcementRecipients(announcementId), [announcementId]);
  return (
    <Box>
      <PageAppBar title="Kirim WA" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={recipients}>
          {(value) => {
            // Null means the announcement no longer exists, while an empty list means it exists
            // but reaches nobody. Null has to be tested first, because the next line reads the
            // length.
            if (value === null) return <AnnouncementGone />;
            // Keeps an empty list away from Sending, which would have no current guardian and
            // would divide by zero.
            if (value.length === 0) return <EmptyState icon={<ChatOutlinedIcon />} message="Belum ada wali untuk pengumuman ini." />;
            return <Sending recipients={value} />;
          }}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
