// The report card body: its fixed lines, its sections and their conditions.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import type { JsonObject } from '../../../src/core';
import { ReportCardView } from '../../../src/courses/classes/screens';
import { renderPiece } from '../../helpers/pieces';

afterEach(cleanup);

const head: JsonObject = {
  place: 'Bimbel Cerdas', student: 'Aisyah', periodLabel: 'Maret 2025',
  attendance: { present: 7, excused: 1, sick: 0, noShow: 2, text: '7 dari 10 pertemuan (70%)' },
};

/** Every line of the card in order, one text per paragraph. */
const lines = () => [...screen.getByTestId('report-body').querySelectorAll('p, span.MuiTypography-root')].map((node) => node.textContent);

test('content with nothing in its lists shows the place, the student, the period, the four counts and the attendance line only', () => {
  renderPiece(<ReportCardView content={{ ...head, classes: [], levels: null, memorized: [], materials: [], notes: [] }} levelText="" />);
  expect(lines()).toEqual([
    'Bimbel Cerdas', 'Aisyah', 'Periode Maret 2025', '7', 'Hadir', '1', 'Izin', '0', 'Sakit', '2', 'Alpa', 'Kehadiran 7 dari 10 pertemuan (70%)',
  ]);
  expect(screen.getByTestId('report-attendance').textContent).toBe('Kehadiran 7 dari 10 pertemuan (70%)');
});

test('each section in order with its lines; items keep the order of their lists', () => {
  const content: JsonObject = {
    ...head,
    classes: [
      { className: 'Matematika 5A', teacher: 'Pak Budi', present: 6, total: 8 },
      { className: 'Iqro Sore', teacher: '', present: 1, total: 2 },
    ],
    levels: [
      { className: 'Iqro Sore', changed: true, from: 'Jilid 2', to: 'Jilid 3' },
      { className: 'Matematika 5A', changed: false, from: 'Dasar', to: 'Dasar' },
    ],
    scores: { average: 82.5, last: 90, count: 3 },
    memorized: ['An-Nas', 'Al-Falaq', 114],
    materials: [
      { date: '2025-03-07', material: 'Pecahan', homework: 'Hal. 12' },
      { date: '2025-03-03', material: 'Desimal' },
    ],
    materialsMore: 2,
    notes: [{ date: '2025-03-10', text: 'Rajin bertanya.' }],
  };
  renderPiece(<ReportCardView content={content} levelText="Kelas 5 SD" />);
  expect(lines().slice(1, 3)).toEqual(['Aisyah', 'Kelas 5 SD']);
  expect(lines().slice(lines().indexOf('Kelas'))).toEqual([
    'Kelas', 'Matematika 5A, Pak Budi: hadir 6 dari 8', 'Iqro Sore: hadir 1 dari 2',
    'Kemajuan', 'Iqro Sore: dari Jilid 2 menjadi Jilid 3', 'Matematika 5A: tetap di Dasar',
    'Nilai', 'Rata-rata 82.5, nilai terakhir 90 (3 kali dinilai)',
    'Hafalan (3)', 'An-Nas, Al-Falaq, 114',
    'Materi', 'Jumat 7 Maret: Pecahan, PR Hal. 12', 'Senin 3 Maret: Desimal', 'dan 2 materi sebelumnya',
    'Catatan pengajar', 'Senin 10 Maret: Rajin bertanya.',
  ]);
  expect(screen.getByTestId('report-level-Iqro Sore').textContent).toBe('Iqro Sore: dari Jilid 2 menjadi Jilid 3');
});

test.each<{ name: string; extra: JsonObject; absent: string }>([
  { name: 'no older-material line for materialsMore 0', extra: { materialsMore: 0 }, absent: 'materi sebelumnya' },
  { name: 'no score section when scores is no map', extra: { scores: [80, 90] }, absent: 'Nilai' },
])('$name', ({ extra, absent }) => {
  renderPiece(<ReportCardView content={{ ...head, materials: [{ date: '2025-03-07', material: 'Pecahan' }], ...extra }} levelText="" />);
  expect(lines().some((line) => line?.includes(absent))).toBe(false);
  expect(lines()).toContain('Jumat 7 Maret: Pecahan');
});

test('a stored date that is no calendar date is shown as it is instead of breaking the card', () => {
  renderPiece(<ReportCardView content={{ ...head, notes: [{ date: '2025-02-30', text: 'Catatan lama' }] }} levelText="" />);
  expect(lines()).toContain('2025-02-30: Catatan lama');
});
