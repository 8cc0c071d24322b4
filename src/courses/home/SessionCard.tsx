// One session of today's schedule: time and status, class, place and roster
// count, the teacher, and the directions, online-class and attendance buttons.
import DirectionsIcon from '@mui/icons-material/Directions';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, useOutsideLinks } from '../../core/screens';
import { SessionStatusBadge } from '../classes/screens';
import type { SessionCardView } from './todayView';

/**
 * Builds the session's buttons as a list first, then draws the card around them. `canMark` gates
 * all three, so a viewer without it gets a card that can only be opened. The card keeps no state:
 * opening and attendance go to the caller's callbacks, and the two links go through the
 * outside-links hook.
 */
const BUTTON = { minWidth: 64, minHeight: 48 } as const;

export function SessionCard({ session, onOpen, onAttendance }: { session: SessionCardView; onOpen: () => void; onAttendance: () => void }) {
  const links = useOutsideLinks();
  const done = session.status === 'DONE';
  const buttons: ReactNode[] = [];
  if (session.canMark && session.mapsUrl !== null) {
    const url = session.mapsUrl;
    buttons.push(
      <Button key="map" size="small" sx={BUTTON} startIcon={<DirectionsIcon />} onClick={() => void links.openExternalUrl(url)} {...elementKey(`session-map-${session.id}`)}>
        Petunjuk arah
      </Button>,
    );
  }
  // The address is copied to a constant because TypeScript drops the null check on a property
  // inside the click callback.
  if (session.canMark && session.onlineUrl !== null) {
    const url = session.onlineUrl;
    buttons.push(
      <Button key="online" size="small" sx={BUTTON} startIcon={<VideocamOutlinedIcon />} onClick={() => void links.openWebAddress(url)} {...elementKey(`session-online-${session.id}`)}>
        Buka kelas online
      </Button>,
    );
  }
  // Pushed last, so it ends the row. A DONE session changes just the icon and label; the callback
  // stays the same.
  if (session.canMark) {
    buttons.push(
      <Button
        key="absen" size="small" variant="contained" sx={BUTTON} startIcon={done ? <EditNoteIcon /> : <HowToRegIcon />} onClick={onAttendance}
        {...elementKey(`session-absen-${session.id}`)}
      >
        {done ? 'Ubah absen' : 'Absen'}
      </Button>,
    );
  }
  // The button row sits beside the action area, not inside it: that area is itself a button, and a
  // tap on a nested one would bubble up and call `onOpen` too. With no buttons the row is left
  // out, along with its padding.
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(`session-${session.id}`)}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>{session.timeRangeText}</Typography>
          <SessionStatusBadge session={{ status: session.status, cancel_reason: session.cancelReason }} />
        </Stack>
        <Typography sx={{ mt: 0.5 }}>{session.line}</Typography>
        {session.teacherName !== null && (
          <Typography variant="body2" color="text.secondary">
            {session.teacherName}
          </Typography>
        )}
      </CardActionArea>
      {buttons.length > 0 && (
        <Stack direction="row" useFlexGap spacing={1} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', px: 1.5, pb: 1.5 }}>
          {buttons}
        </Stack>
      )}
    </Card>
  );
}
