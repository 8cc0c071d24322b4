// The container colours of the course pieces, drawn from the theme (which has
// no container colours of its own).
import { alpha, type Theme } from '@mui/material/styles';

/** A light fill of the primary colour, with the primary colour as its text. */
export function primaryContainer(theme: Theme): { background: string; text: string } {
  return { background: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.24 : 0.14), text: theme.palette.primary.main };
}

/** The grey fill of boxes that carry no meaning. */
export function neutralContainer(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.grey[800] : theme.palette.grey[200];
}

/** The fill that marks a box changed and not yet saved. */
export function accentContainer(theme: Theme): string {
  return alpha(theme.palette.warning.main, theme.palette.mode === 'dark' ? 0.3 : 0.22);
}
