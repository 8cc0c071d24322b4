// Launcher tiles, count cards, report tiles and share bars, and the home's layout rules.
import EventIcon from '@mui/icons-material/Event';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  HomeStatCard, homeStatCardWidth, launcherColumns, LauncherTile, launcherToneColors, ReportBarRow, ReportStatTile, type LauncherItem,
} from '../../../src/courses/classes/screens';
import { appTheme } from '../../../src/shell/screens';
import { renderPiece } from '../../helpers/pieces';

// The queries search the whole page, so tiles left over from an earlier test would be found too.
afterEach(cleanup);

/**
 * Each call makes a new mock action, so call counts are not shared between tiles.
 */
const item = (badge?: string): LauncherItem => ({ icon: <EventIcon />, label: 'Jadwal minggu ini', action: vi.fn(), badge, key: 'home-week', tone: 'operational' });
/**
 * The badge element can stay in the page while hidden, marked by a class. The selector skips that
 * one, so a tile without a visible badge gives undefined instead of an empty text.
 */
const shownBadge = (key: string) => screen.getByTestId(key).querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent;

describe('launcher tile', () => {
  test('a tile without a badge shows none, one with the badge "0" shows it; a tap runs the action', () => {
    const plain = item();
    renderPiece(<LauncherTile item={plain} />);
    expect(shownBadge('home-week')).toBeUndefined();
    fireEvent.click(screen.getByTestId('home-week'));
    expect(plain.action).toHaveBeenCalledTimes(1);
    // The second tile has the same test id, so the first must be removed before it is rendered.
    cleanup();
    renderPiece(<LauncherTile item={item('0')} />);
    expect(shownBadge('home-week')).toBe('0');
    expect(screen.getByText('Jadwal minggu ini')).toBeTruthy();
  });

  // This tone has a fixed pair of colours for each mode, whereas the operational tone below reads
  // its pair from the theme.
  test.each([
    { tone: 'settings' as const, mode: 'light' as const, colors: { background: '#CDEBD4', foreground: '#155230' } },
    { tone: 'settings' as const, mode: 'dark' as const, colors: { background: '#143626', foreground: '#8FE3AC' } },
  ])('the $tone tone in the $mode theme', ({ tone, mode, colors }) => {
    expect(launcherToneColors(tone, appTheme('#4F5722', mode))).toEqual(colors);
  });

  test('the operational tone takes the primary colour and its text colour in both themes', () => {
    for (const mode of ['light', 'dark'] as const) {
      const theme = appTheme('#4F5722', mode);
      expect(launcherToneColors('operational', theme)).toEqual({ background: theme.palette.primary.main, foreground: theme.palette.primary.contrastText });
    }
  });

  // Widths on both sides of each limit: the fifth tile comes at exactly 480 and the sixth at
  // exactly 720.
  test.each([
    [360, 4], [479, 4], [480, 5], [719, 5], [720, 6], [1024, 6],
  ])('a grid %i wide puts %i tiles in a row', (width, columns) => {
    expect(launcherColumns(width)).toBe(columns);
  });
});

describe('count cards and report tiles', () => {
  // At 360 wide two cards of 176 fit and leave 8 over. At 320, or at 360 with text scaled to 1.3,
  // a card takes the full width.
  test.each([
    { width: 360, scale: 1, card: 176 },
    { width: 600, scale: 1, card: 240 },
    { width: 320, scale: 1, card: 320 },
    { width: 360, scale: 1.3, card: 360 },
  ])('a home $width wide at text scale $scale gives cards $card wide', ({ width, scale, card }) => {
    expect(homeStatCardWidth(width, scale)).toBe(card);
  });

  test('a count card with an action runs it; the alert flag paints icon and value in the error colour', () => {
    const action = vi.fn();
    renderPiece(
      <>
        <HomeStatCard id="today" icon={<EventIcon />} label="Kelas hari ini" value="4" action={action} />
        <HomeStatCard id="owed" icon={<EventIcon />} label="Belum diabsen" value="2" alert />
      </>,
    );
    fireEvent.click(screen.getByText('Kelas hari ini'));
    expect(action).toHaveBeenCalledTimes(1);
    // A card without an action must not offer a button that does nothing.
    expect(screen.getByTestId('home-stat-owed').querySelector('button')).toBeNull();
    const colorOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
    const theme = appTheme('#4F5722', 'light');
    // Computed styles report colours in rgb form, so the theme's hex value is converted before
    // comparing.
    expect(colorOf('2')).toBe(hexToRgb(theme.palette.error.main));
    expect(colorOf('4')).toBe(hexToRgb(theme.palette.primary.main));
  });

  test('a report tile shows its label and value under its key', () => {
    renderPiece(<ReportStatTile id="income" icon={<EventIcon />} label="Pemasukan bulan ini" value="Rp12.500.000" />);
    expect(screen.getByTestId('rep-stat-income').textContent).toBe('Pemasukan bulan iniRp12.500.000');
  });
});

/**
 * Expects a hash and six hex digits, and shifts out one byte per channel: #4F5722 becomes rgb(79,
 * 87, 34). The spaces after the commas matter, as the texts are compared exactly.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('report bar row', () => {
  // 1 of 1000 is 0.1 %, but a positive value fills at least 2 % so that it stays visible. Zero,
  // negative values and a maximum of 0 give an empty bar, and 1500 of 1000 stops at 100.
  test.each([
    { value: 1, maximum: 1000, filled: 2 },
    { value: 250, maximum: 1000, filled: 25 },
    { value: 0, maximum: 1000, filled: 0 },
    { value: 5, maximum: 0, filled: 0 },
    { value: -3, maximum: 10, filled: 0 },
    { value: 1500, maximum: 1000, filled: 100 },
  ])('value $value of $maximum fills $filled %', ({ value, maximum, filled }) => {
    renderPiece(<ReportBarRow label="Matematika" valueText={`${value} murid`} value={value} maximum={maximum} rowKey="rep-bar-math" />);
    const bar = screen.getByRole('progressbar', { name: 'Matematika' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(filled));
    // The drawn width must match the value announced to screen readers, so both are checked
    // against the same number.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${filled}%`);
    expect(screen.getByTestId('rep-bar-math').textContent).toBe(`Matematika${value} murid`);
  });
});
