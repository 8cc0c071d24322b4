// The app's theme: a colour scheme from the brand colour on a fixed grey
// scale, Inter as the type face, headlines 700 and titles 600.
import { createTheme, type Theme } from '@mui/material';
import { darken, getContrastRatio, lighten } from '@mui/material/styles';
import { PRESSED_LAYER, shieldTaps } from '../core/screens';

/** Text of the body size needs this contrast with what it stands on (WCAG AA). */
const TEXT_CONTRAST = 4.5;

/**
 * The brand colour as text and icons can show it on the mode's surfaces: as it
 * is when it reads well enough, else lightened (dark mode) or darkened (light
 * mode) in small steps until it does. `surface` is the lightest surface of a
 * dark mode (a menu's raised paper) or the white of a light one.
 */
export function readableBrandColor(brandColor: string, mode: 'light' | 'dark'): string {
  const surface = mode === 'light' ? '#FFFFFF' : '#2E2E2E';
  let color = brandColor;
  for (let step = 1; step <= 20 && getContrastRatio(color, surface) < TEXT_CONTRAST; step++) {
    color = mode === 'light' ? darken(brandColor, step / 20) : lighten(brandColor, step / 20);
  }
  return color;
}

const modalsShown = new WeakSet<Element>();

/** A dialog, sheet or menu that opens ignores taps in its first moments: the rest of the double tap that opened it. */
function noteModalOpened(root: Element | null): void {
  if (root === null || modalsShown.has(root)) return;
  modalsShown.add(root);
  shieldTaps();
}

export function appTheme(brandColor: string, mode: 'light' | 'dark'): Theme {
  const light = mode === 'light';
  return createTheme({
    // No MUI transition: a dialog, sheet, menu or snackbar shows and goes at once (their fades and slides forced a
    // layout of the whole page as they began, a slow phone's longest step after a save, then drew frames for their
    // length), and a button stilled by the work a tap starts takes its disabled look at once.
    motion: { reducedMotion: 'always' },
    palette: {
      mode,
      // Brand-coloured text (text buttons, links, the selected tab) stays readable in both modes.
      primary: { main: readableBrandColor(brandColor, mode) },
      // Text on a coloured fill (a contained button, a filled alert) is white only where white reads well enough, else
      // dark. The dark mode keeps MUI's threshold: its filled alerts paint the darker shade, on which white reads.
      ...(light ? { contrastThreshold: TEXT_CONTRAST } : {}),
      // The light mode's info snackbars: a blue on which their white text reads (the default's reads at 3.9:1).
      ...(light ? { info: { main: '#0277BD' } } : {}),
      background: light ? { default: '#F5F5F5', paper: '#FFFFFF' } : { default: '#0A0A0A', paper: '#121212' },
      grey: { 50: '#FAFAFA', 100: '#F5F5F5', 200: '#EEEEEE', 300: '#E0E0E0', 400: '#BDBDBD', 500: '#9E9E9E', 600: '#757575', 700: '#616161', 800: '#424242', 900: '#212121' },
    },
    typography: {
      fontFamily: '"Inter", "Roboto", "Helvetica", "Arial", sans-serif',
      h1: { fontWeight: 700 },
      h2: { fontWeight: 700 },
      h3: { fontWeight: 700 },
      h4: { fontWeight: 700 },
      h5: { fontWeight: 600 },
      h6: { fontWeight: 600 },
      subtitle1: { fontWeight: 600 },
      button: { fontWeight: 600, textTransform: 'none' },
    },
    components: {
      // Every dialog, bottom sheet and menu is a modal: it ignores the second tap of a double tap (see above).
      MuiModal: {
        defaultProps: { slotProps: { root: { ref: noteModalOpened } } },
      },
      // No ink ripple on any button (its animation also drew frames all through the tap): a pressed button takes
      // the pressed layer, and one reached by the keyboard an outline.
      MuiButtonBase: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: { ...PRESSED_LAYER, '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 } },
        },
      },
      // Five tabs share a 360 px phone: a tab is as wide as its share (no 80 px minimum), and a label keeps one
      // line in one size, selected or not (Material's navigation bar), ending in "…" should it still not fit.
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { minWidth: 0, padding: '0px 4px' },
          label: {
            display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
            '&.Mui-selected': { fontSize: '0.75rem', fontWeight: 600 },
          },
        },
      },
    },
  });
}
