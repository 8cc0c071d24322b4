/*
 * Renders a themed button and then a dialog into the same tree and reads their transition styles,
 * so a theme that brings the animations back fails here.
 */
import { Button, Dialog, ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { appTheme } from '../../src/shell/theme';

test('a button changes its look at once, enabled or disabled; a dialog shows without a fade', () => {
  const theme = appTheme('#4F5722', 'light');
  const { rerender } = render(<ThemeProvider theme={theme}><Button>Simpan</Button></ThemeProvider>);
  const button = screen.getByRole('button', { name: 'Simpan' });
  expect(getComputedStyle(button).transition).toBe('none');
  rerender(<ThemeProvider theme={theme}><Button disabled>Simpan</Button></ThemeProvider>);
  expect(getComputedStyle(button).transition).toBe('none');
  rerender(<ThemeProvider theme={theme}><Dialog open><p>Absen tersimpan</p></Dialog></ThemeProvider>);
  // The opacity transition is an inline style on the container around the dialog, so the lookup
  // climbs from the text to it.
  const container = screen.getByText('Absen tersimpan').closest<HTMLElement>('.MuiDialog-container')!;
  expect(container.style.transition).toMatch(/^opacity 0ms /);
  expect(container.style.opacity).toBe('1');
});
