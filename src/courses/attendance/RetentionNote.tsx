// The settings hub's line on how long student data is kept.
import { ListItemText } from '@mui/material';
import { elementKey, useEngineQuery } from '../../core/screens';

export function RetentionNote() {
  const note = useEngineQuery((a) => a.attendance.retentionNote());
  if (note.state !== 'ready') return null;
  return <ListItemText sx={{ px: 2, py: 1 }} primary="Masa simpan data murid" secondary={note.value} {...elementKey('retention-note')} />;
}
