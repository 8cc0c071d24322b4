// A page whose body is a slot: the app bar with the back action and the
// title, then the slot's screen (or its notice while it is not filled).
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { AppBarBackButton } from '../../core/screens';
import { SlotScreen, type SlotName } from '../../core/screens';

export function SlotPage({ name, title }: { name: SlotName; title?: string }) {
  return (
    <Box>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <AppBarBackButton />
          {title !== undefined && (
            <Typography variant="h6" component="h1">
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <SlotScreen name={name} />
    </Box>
  );
}
