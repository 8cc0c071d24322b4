// The app bar of a page and its back action, shown on pages that can be closed.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigation } from './Navigation';

/** Put first in a page's app bar; closes the page it is shown in, and shows nothing on the root screen. */
export function AppBarBackButton() {
  const { canPop, back } = useNavigation();
  if (!canPop) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => void back()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/** A page's app bar: Back, the title, and any actions after it. */
export function PageAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <AppBarBackButton />
        <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
