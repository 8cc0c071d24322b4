// The honour list's teacher card: its status order, amount and lines.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { HonorStatement, HonorTeacherCard, type HonorCorrection, type HonorSlip } from '../../../src/courses/teachers/screens';
import { renderPiece } from '../../helpers/pieces';

// The tests reuse the id 'honor-teacher-t1', so a card left mounted would make the next
// single-element lookup fail.
afterEach(cleanup);

/**
 * An unpaid statement with rules and money due. Unchanged it shows 'Siap dibayar', and the cases
 * below replace just the fields that decide their status.
 */
const base: HonorStatement = {
  teacherId: 't1', teacherName: 'Bu Sari', periodFrom: '2025-03-01', periodTo: '2025-03-31', lines: [], total: 300000, sessionCount: 12, presentCount: 40,
  emptySessions: [], corrections: [], hasRules: true, paidSlip: null,
};
/**
 * One correction per given total, with number and slip id made from its position.
 * corrections(20000, 5000) gives HNR-0 and HNR-1, together 25,000.
 */
const corrections = (...totals: number[]): HonorCorrection[] =>
  totals.map((total, i) => ({ lines: [], number: 'HNR-' + i, periodFrom: '2025-02-01', periodTo: '2025-02-28', slipId: 'sl' + i, total }));
/**
 * The payout's own fields default to null, as for a slip whose payout gives no data; overrides are
 * spread last so that they win.
 */
const slip = (fields: Partial<HonorSlip>): HonorSlip => ({
  id: 'sl', payout_id: 'p', user_id: 't1', period_from: '2025-03-01', period_to: '2025-03-31', lines_json: null, corrections_json: null, sha256: null,
  created_at: '', updated_at: '', deleted_at: null, version: 1, number: null, amount: null, paid_at: null, voided_at: null, void_reason: null,
  account_id: null, account_name: null, teacher_name: null, ...fields,
});

// The cases fix the order of precedence. A payment hides both total and corrections; missing rules
// come before 'Tanpa honor', even at 0; then the sum with corrections decides. 50,000 - 60,000 =
// -10,000 is below 1, so nothing is payable, while 300,000 + 20,000 + 5,000 = 325,000 is ready.
test.each([
  {
    name: 'a paid period shows the payout amount and never the corrections',
    statement: { ...base, corrections: corrections(-20000), paidSlip: slip({ amount: 450000, number: 'HNR-20250301-0001' }) },
    lines: ['Rp450.000', 'Sudah dibayar, HNR-20250301-0001'],
  },
  { name: 'a payout without number or amount', statement: { ...base, paidSlip: slip({}) }, lines: ['Rp0', 'Sudah dibayar, -'] },
  { name: 'rules and nothing earned', statement: { ...base, total: 0 }, lines: ['Rp0', 'Tanpa honor'] },
  {
    name: 'a negative correction bringing the sum below 1',
    statement: { ...base, total: 50000, corrections: corrections(-60000) },
    lines: ['-Rp10.000', 'Tanpa honor', 'Termasuk koreksi -Rp60.000'],
  },
  {
    name: 'rules and an amount due',
    statement: { ...base, corrections: corrections(20000, 5000) },
    lines: ['Rp325.000', 'Siap dibayar', 'Termasuk koreksi Rp25.000'],
  },
  { name: 'no rules, whatever the total', statement: { ...base, hasRules: false }, lines: ['Rp300.000', 'Belum ada aturan honor'] },
  { name: 'no rules and nothing earned', statement: { ...base, hasRules: false, total: 0 }, lines: ['Rp0', 'Belum ada aturan honor'] },
])('$name', ({ statement, lines }) => {
  renderPiece(<HonorTeacherCard statement={statement} action={vi.fn()} />);
  // Reading the paragraphs in page order and comparing the complete list makes an extra, absent or
  // misplaced line fail.
  const shown = [...screen.getByTestId('honor-teacher-t1').querySelectorAll('p')].map((line) => line.textContent);
  expect(shown).toEqual(['Bu Sari', '12 pertemuan, 40 murid hadir', ...lines]);
});

test('sessions without a present student are counted in the error colour; a tap runs the action', () => {
  const action = vi.fn();
  // Both sessions belong to class A, so the expected 2 counts sessions and not classes.
  renderPiece(<HonorTeacherCard statement={{ ...base, emptySessions: [{ className: 'A', onDate: '2025-03-03', sessionId: 's1' }, { className: 'A', onDate: '2025-03-04', sessionId: 's2' }] }} action={action} />);
  const line = screen.getByText('2 pertemuan tanpa murid hadir');
  // The teacher's name serves as the ordinary text colour, so this check holds without naming a
  // shade.
  expect(getComputedStyle(line).color).not.toBe(getComputedStyle(screen.getByText('Bu Sari')).color);
  fireEvent.click(screen.getByTestId('honor-teacher-t1').querySelector('button')!);
  expect(action).toHaveBeenCalledTimes(1);
});

test('the status colours: ready in amber, missing rules in the error colour', () => {
  // The two cards differ in status, so each status text occurs once and can be looked up without
  // its card.
  renderPiece(
    <>
      <HonorTeacherCard statement={base} action={vi.fn()} />
      <HonorTeacherCard statement={{ ...base, teacherId: 't2', hasRules: false }} action={vi.fn()} />
    </>,
  );
  expect(getComputedStyle(screen.getByText('Siap dibayar')).color).toBe('rgb(146, 64, 14)');
  expect(getComputedStyle(screen.getByText('Belum ada aturan honor')).color).toBe('rgb(211, 47, 47)');
  // Without corrections the sum must be 0 and not undefined, since the card adds it to the total.
  expect(HonorStatement.correctionsTotal(base)).toBe(0);
});
