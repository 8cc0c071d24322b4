import { Button, ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { appTheme } from '../../src/shell/theme';

test('a button takes its disabled look without a fade, and fades as it comes back', () => {
  const theme = appTheme('#4F5722', 'light');
  const { rerender } = render(<ThemeProvider theme={theme}><Button>Simpan</Button></ThemeProvider>);
  const button = screen.getByRole('button', { name: 'Simpan' });
  expect(getComputedStyle(button).transition).not.toBe('none');
  rerender(<ThemeProvider theme={theme}><Button disabled>Simpan</Button></ThemeProvider>);
  expect(getComputedStyle(button).transition).toBe('none');
});
