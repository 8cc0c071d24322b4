/*
 * Checks that the colours derived from a brand colour stay readable, measured with MUI's
 * getContrastRatio against 4.5, the WCAG AA minimum for normal text. readableBrandColor adapts the
 * colour to a mode and appTheme builds the palette; the brand tests tie them together by expecting
 * primary.main to be the adapted colour. Button and alert texts are measured against their fills
 * in both modes.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, test } from 'vitest';
import { appTheme, readableBrandColor } from '../../src/shell/theme';

const BRAND = '#4F5722';
const RAISED_DARK_PAPER = '#2E2E2E';

describe('the brand colour as text', () => {
  test('in the light mode the brand colour, dark enough on white, is kept as it is', () => {
    expect(readableBrandColor(BRAND, 'light')).toBe(BRAND);
    expect(appTheme(BRAND, 'light').palette.primary.main).toBe(BRAND);
  });

  test('in the dark mode it is lightened until it reads on the raised dark paper', () => {
    const shown = readableBrandColor(BRAND, 'dark');
    // Establishes that the unchanged brand colour fails on this paper. Without it the next
    // expectation could pass with no lightening at all.
    expect(getContrastRatio(BRAND, RAISED_DARK_PAPER)).toBeLessThan(4.5);
    expect(getContrastRatio(shown, RAISED_DARK_PAPER)).toBeGreaterThanOrEqual(4.5);
    expect(appTheme(BRAND, 'dark').palette.primary.main).toBe(shown);
  });

  test('a light brand colour is darkened for the light mode', () => {
    const shown = readableBrandColor('#FFEB3B', 'light');
    expect(getContrastRatio(shown, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  test('contained buttons get a text colour that reads on the brand colour in both modes', () => {
    for (const mode of ['light', 'dark'] as const) {
      const { main, contrastText } = appTheme(BRAND, mode).palette.primary;
      // The second argument of expect names the mode in a failure message, since the loop hides
      // which round failed.
      expect(getContrastRatio(main, contrastText), mode).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the text of a filled alert (a snackbar) reads on its fill in every severity and mode', () => {
    for (const mode of ['light', 'dark'] as const) {
      const theme = appTheme(BRAND, mode);
      for (const severity of ['info', 'success', 'warning', 'error'] as const) {
        const color = theme.palette[severity];
        // What MUI's filled alert paints: the main colour (the dark one in the dark mode), and the contrast text of the main colour.
        const fill = mode === 'dark' ? color.dark : color.main;
        expect(getContrastRatio(fill, theme.palette.getContrastText(color.main)), `${severity} ${mode}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
