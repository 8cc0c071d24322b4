// The app's theme: a colour scheme from the brand colour on a fixed grey
// scale, Inter as the type face, headlines 700 and titles 600.
import { createTheme, type Theme } from '@mui/material';

export function appTheme(brandColor: string, mode: 'light' | 'dark'): Theme {
  const light = mode === 'light';
  return createTheme({
    palette: {
      mode,
      primary: { main: brandColor },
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
  });
}
