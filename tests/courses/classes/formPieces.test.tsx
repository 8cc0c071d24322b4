// The shared course form pieces: weekday chips, level picker, birth date,
// the Quran page stepper and the status chip.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setClockForTests } from '../../../src/core';
import { StatusChip } from '../../../src/core/screens';
import { BirthDateField, LevelPicker, QuranPageStepper, WeekdayChips } from '../../../src/courses/classes/screens';
import { renderPiece } from '../../helpers/pieces';

// Renders each form piece on its own, without opening a store. The pieces hold no value
// themselves: they show what they are given and report a tap through a callback. A test therefore
// either passes a mock to see what is reported, or wraps the piece in a small Holder whose state
// feeds the answer back. The birth date tests pin the clock, and the hook here releases it after
// each test so that the date does not leak into the next one.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

const pressed = (key: string) => screen.getByTestId(key).getAttribute('aria-pressed') === 'true';

describe('weekday chips', () => {
  test('seven chips Sen to Min; a toggle hands a new set and leaves the given one alone', () => {
    const given = new Set<number>();
    const onChange = vi.fn();
    renderPiece(<WeekdayChips selected={given} keyPrefix="class-day" onChange={onChange} />);
    // Days are numbered from 1 for Monday to 7 for Sunday, unlike getDay in JavaScript, where
    // Sunday is 0.
    const labels = [1, 2, 3, 4, 5, 6, 7].map((day) => screen.getByTestId(`class-day-${day}`).textContent);
    expect(labels).toEqual(['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']);
    expect([1, 2, 3, 4, 5, 6, 7].some((day) => pressed(`class-day-${day}`))).toBe(false);
    fireEvent.click(screen.getByTestId('class-day-7'));
    // The mock does not feed the set back, so this is exactly what one tap on an empty selection
    // hands out.
    expect([...onChange.mock.calls[0][0]]).toEqual([7]);
    // A changed original would be the same object to React, and a state setter given the same
    // object skips the update. The chips must therefore build a new set.
    expect(given.size).toBe(0);
  });

  test('held in state, a second tap removes the day again', () => {
    // Passes the setter straight in as the callback, so each tap works on the result of the one
    // before: {1}, then {1, 4}, then {4}.
    function Holder() {
      const [days, setDays] = useState(new Set([1]));
      return <WeekdayChips selected={days} keyPrefix="sheet-day" onChange={setDays} />;
    }
    renderPiece(<Holder />);
    expect(pressed('sheet-day-1')).toBe(true);
    fireEvent.click(screen.getByTestId('sheet-day-4'));
    expect(pressed('sheet-day-4')).toBe(true);
    fireEvent.click(screen.getByTestId('sheet-day-1'));
    expect(pressed('sheet-day-1')).toBe(false);
    expect(pressed('sheet-day-4')).toBe(true);
  });
});

describe('level picker', () => {
  const checked = () => screen.getAllByRole('radio').filter((chip) => chip.getAttribute('aria-checked') === 'true');

  test('an unknown current code selects nothing; a tap gives the code', () => {
    const onChange = vi.fn();
    // TK_LAMA is none of the six levels offered. The picker must still render, with nothing
    // checked, so that a record with such a code can be given a new level.
    renderPiece(<LevelPicker value="TK_LAMA" onChange={onChange} />);
    expect(screen.getByText('Jenjang')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['PAUD / TK', 'SD', 'SMP', 'SMA / SMK', 'Kuliah', 'Umum / dewasa']);
    expect(checked()).toEqual([]);
    fireEvent.click(screen.getByTestId('level-SD'));
    expect(onChange).toHaveBeenLastCalledWith('SD');
  });

  test('tapping the chosen level again gives none', () => {
    const onChange = vi.fn();
    renderPiece(<LevelPicker value="SD" onChange={onChange} />);
    expect(checked().map((chip) => chip.textContent)).toEqual(['SD']);
    fireEvent.click(screen.getByTestId('level-SD'));
    // Null stands for no level. Radio buttons normally cannot be unticked, so this second tap is
    // the way to clear the choice.
    expect(onChange).toHaveBeenLastCalledWith(null);
  });
});

describe('birth date field', () => {
  // Prints the held value with String, so that null shows up as the text "null" and can be told
  // apart from an empty string.
  function Holder({ initial }: { initial: string | null }) {
    const [date, setDate] = useState(initial);
    return (
      <>
        <BirthDateField value={date} onChange={setDate} />
        <output data-testid="held">{String(date)}</output>
      </>
    );
  }

  test('without a date the picker opens on 1 January eight years back, between 1 January ninety years back and today', async () => {
    // The expected limits follow from this pinned day: 2025 - 8 gives 2017 for the opening date,
    // 2025 - 90 gives 1935 for the earliest, and the day itself is the latest.
    setClockForTests(Date.parse('2025-06-15T03:00:00Z'));
    renderPiece(<Holder initial={null} />);
    expect(screen.getByTestId('field-birth').textContent).toBe('Tanggal lahir (opsional)');
    fireEvent.click(screen.getByTestId('field-birth'));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('Tanggal lahir') as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2017-01-01', '1935-01-01', '2025-06-15']);
    fireEvent.change(input, { target: { value: '2014-03-07' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The held value is checked only after OK; the next test shows that "Batal" leaves it as it
    // was.
    await waitFor(() => expect(screen.getByTestId('held').textContent).toBe('2014-03-07'));
    expect(screen.getByTestId('field-birth').textContent).toBe('Lahir Jumat 7 Maret 2014');
  });

  test('a date opens the picker on itself; the close button clears it without opening the picker', async () => {
    setClockForTests(Date.parse('2025-06-15T03:00:00Z'));
    renderPiece(<Holder initial="2014-03-07" />);
    fireEvent.click(screen.getByTestId('field-birth'));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByLabelText('Tanggal lahir') as HTMLInputElement).value).toBe('2014-03-07');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('held').textContent).toBe('2014-03-07');

    // If this click also counted as a tap on the field, the picker would open, which the dialog
    // check below rules out.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus tanggal' }));
    expect(screen.getByTestId('held').textContent).toBe('null');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('field-birth').textContent).toBe('Tanggal lahir (opsional)');
  });
});

describe('Quran page stepper', () => {
  // These mocks are shared by both cases, which is harmless because their calls are not checked.
  // The test that counts calls makes its own set.
  const all = { onPageUp: vi.fn(), onPageDown: vi.fn(), onNext: vi.fn(), onPrev: vi.fn() };
  // Filters a fixed list, so the result tells which buttons exist and not the order in which they
  // stand on screen.
  const shownButtons = (prefix: string) =>
    ['page-down', 'prev', 'page-up', 'next'].filter((key) => screen.queryByTestId(`${prefix}-${key}`) !== null);

  test.each([
    { large: false, buttons: ['page-down', 'prev', 'page-up', 'next'] },
    { large: true, buttons: ['page-up', 'next'] },
  ])('with every callback, large $large shows $buttons', ({ large, buttons }) => {
    renderPiece(<QuranPageStepper text="Jilid 2 hal. 14" large={large} keyPrefix="att-m1-level" {...all} />);
    expect(shownButtons('att-m1-level')).toEqual(buttons);
    expect(screen.queryByText('hal. -1') !== null).toBe(!large);
    expect(screen.queryByText('Turun') !== null).toBe(!large);
  });

  test('each button is announced with the current text and runs its callback once per press', () => {
    const calls = { onPageUp: vi.fn(), onPageDown: vi.fn(), onNext: vi.fn(), onPrev: vi.fn() };
    renderPiece(<QuranPageStepper text="Jilid 2 hal. 14" keyPrefix="progress-level" {...calls} />);
    expect(screen.getByTestId('progress-level-text').textContent).toBe('Jilid 2 hal. 14');
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // Each name carries the current text, since "hal. +1" alone would not tell a screen reader
    // user which page it starts from. The list follows document order: both steps back come first,
    // then both steps forward.
    expect(names).toEqual([
      'hal. -1, sekarang Jilid 2 hal. 14', 'Turun, sekarang Jilid 2 hal. 14', 'hal. +1, sekarang Jilid 2 hal. 14', 'Naik, sekarang Jilid 2 hal. 14',
    ]);
    fireEvent.click(screen.getByTestId('progress-level-page-up'));
    fireEvent.click(screen.getByTestId('progress-level-prev'));
    // The counts follow the order of this array, so the press on "prev" is the last 1.
    expect([calls.onPageUp, calls.onPageDown, calls.onNext, calls.onPrev].map((fn) => fn.mock.calls.length)).toEqual([1, 0, 0, 1]);
  });

  test('an empty text shows "Belum ada"; "Naik" is there but disabled without its callback', () => {
    // Only onPageUp is passed. A missing onNext disables its button but does not hide it, and the
    // fallback text for an empty level is used in the button's name as well.
    renderPiece(<QuranPageStepper text="" large keyPrefix="att-m1-level" onPageUp={vi.fn()} />);
    expect(screen.getByTestId('att-m1-level-text').textContent).toBe('Belum ada');
    const next = screen.getByTestId('att-m1-level-next') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    expect(next.getAttribute('aria-label')).toBe('Naik, sekarang Belum ada');
  });
});

describe('status chip', () => {
  test('the label keeps one line, cut with an ellipsis', () => {
    renderPiece(<StatusChip label="Menunggu persetujuan wali murid yang sangat panjang sekali" icon={<AccessTimeIcon />} color="#92400E" />);
    const label = getComputedStyle(screen.getByText(/^Menunggu/));
    // An ellipsis needs all three rules together: without nowrap the text would wrap, and without
    // hidden overflow it would run on past the edge. The test checks the rules, not a measured
    // width.
    expect([label.whiteSpace, label.textOverflow, label.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
  });

  test.each([
    { mode: 'light' as const, shown: 'rgb(185, 28, 28)' },
    { mode: 'dark' as const, shown: 'rgb(216, 130, 130)' },
  ])('in the $mode theme #B91C1C shows as $shown', ({ mode, shown }) => {
    renderPiece(<StatusChip label="Bentrok" icon={<AccessTimeIcon />} color="#B91C1C" />, mode);
    // The colour is read from the element around the label.
    expect(getComputedStyle(screen.getByText('Bentrok').parentElement!).color).toBe(shown);
  });
});
