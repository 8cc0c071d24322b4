// One line of the home's "Perlu perhatian" card: an amber icon, the text and
// a chevron; a tap opens what needs attention.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey } from '../../core/screens';

const AMBER = '#92400E';

export function AttentionTile({ icon, text, tileKey, onClick }: { icon: ReactNode; text: string; tileKey: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 52 }} {...elementKey(tileKey)}>
        <ListItemIcon sx={{ color: AMBER, minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={text} />
        <Box sx={{ display: 'flex', color: 'text.secondary' }}>
          <ChevronRightIcon />
        </Box>
      </ListItemButton>
    </ListItem>
  );
}
