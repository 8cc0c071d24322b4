// The first screen of a phone without a business: the app's name and the two
// ways in, with the sample-data entry below them.
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppIdentity, elementKey, lazyScreen, SlotScreen, useNavigation, useSlotFilled } from '../core/screens';
import { useBoxSize } from './setupChoices';
import { welcomeLayout } from './welcomeLayout';

// The setup and join forms load when first opened.
const SetupScreen = lazyScreen(() => import('./SetupScreen').then((m) => m.SetupScreen));
/**
 * The import yields a module with named exports, so the then step picks out the component for
 * lazyScreen. Renaming the export means changing it here too.
 */
const JoinStoreScreen = lazyScreen(() => import('./JoinStoreScreen').then((m) => m.JoinStoreScreen));

/** The extra entry below the two buttons is one large button; its place is kept while it loads, so they do not move. */
const EXTRA_ENTRY_HEIGHT = 48;

/**
 * Builds the header and the buttons once, then places the same two pieces in one of two layouts,
 * so a change to either shows up in both.
 */
export function WelcomeScreen() {
  const identity = AppIdentity.current;
  const navigation = useNavigation();
  // Without a filled slot the whole extra box is left out, so its reserved height leaves no gap
  // under the buttons.
  const hasExtra = useSlotFilled('welcomeExtra');
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // A width or height of 0, as before the box has been measured, falls back to the window's own
  // size. Each falls back separately, so the layout function does not have to decide from a zero.
  const sideBySide = welcomeLayout(size.width || window.innerWidth, size.height || window.innerHeight) === 'sideBySide';

  const header = (
    <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
      <MenuBookOutlinedIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h1" sx={{ mt: 2 }}>
        {identity.displayName}
      </Typography>
      <Typography sx={{ mt: 1 }} color="text.secondary">
        {identity.tagline}
      </Typography>
    </Stack>
  );
  const actions = (
    <Stack spacing={1.5}>
      <Button variant="contained" size="large" startIcon={<StorefrontOutlinedIcon />} {...elementKey('welcome-create')} onClick={() => void navigation.pushScreen(<SetupScreen />)}>
        Buat toko baru
      </Button>
      <Button variant="outlined" size="large" startIcon={<GroupAddOutlinedIcon />} {...elementKey('welcome-join')} onClick={() => void navigation.pushScreen(<JoinStoreScreen />)}>
        Gabung ke toko yang sudah ada
      </Button>
      {hasExtra && (
        <Box sx={{ minHeight: EXTRA_ENTRY_HEIGHT, display: 'flex', flexDirection: 'column' }} {...elementKey('welcome-extra')}>
          <SlotScreen name="welcomeExtra" />
        </Box>
      )}
    </Stack>
  );
  // The measured ref sits on the outer box, which stays the same element when the layout switches.
  // In the stacked layout, equal flexible spaces centre the header above the buttons, which rest
  // at the bottom with at least 24px between. The 48px taken off the height matches the box's top
  // and bottom padding: 3 steps of MUI's default 8px is 24px on each side. Changing the padding
  // means changing that number.
  return (
    <Box ref={ref} sx={{ minHeight: '100vh', overflowY: 'auto', p: 3 }} data-testid="welcome-screen">
      {sideBySide ? (
        <Box sx={{ maxWidth: 960, mx: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, alignItems: 'center' }}>
          {header}
          {actions}
        </Box>
      ) : (
        <Box sx={{ maxWidth: 520, mx: 'auto', minHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1 }} />
          {header}
          <Box sx={{ flex: 1, minHeight: 24 }} />
          {actions}
        </Box>
      )}
    </Box>
  );
}
