// A page whose body is a slot. A filled slot's screen draws its own app bar;
// the notice of a slot still to come gets one with the back action and the title.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { AppBarBackButton, SlotScreen, useSlotFilled, type SlotName } from '../../core/screens';

export function SlotPage({ name, title }: { name: SlotName; title?: string }) {
  const filled = useSlotFilled(name);
  if (filled) return <SlotScreen name={name} />;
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
