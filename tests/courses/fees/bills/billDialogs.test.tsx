// The bill screens' rows and dialogs: the adjustment sheet's checks, the reason
// prompt's minimum, and the label-value row's weights.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { LabelValueRow } from '../../../../src/core/screens';
import { promptReason, showBillAdjustSheet } from '../../../../src/courses/fees/screens';
import { Opener, renderPiece } from '../../../helpers/pieces';
import { ignoreLayoutScrolls } from '../../../helpers/screens';

afterEach(cleanup);

/**
 * Replaces the field's whole value in one change event. No keys are pressed, so a maxlength
 * attribute does not cut the text short.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });

/**
 * Gives back the live array that receives the sheet's answer once it closes. While it is empty the
 * sheet is still open, which is how the tests below tell a refusal from an answer. Leaving out max
 * opens the sheet without an upper limit.
 */
async function openSheet(discount: boolean, max?: number) {
  const results: unknown[] = [];
  renderPiece(<Opener open={(navigation) => showBillAdjustSheet(navigation, discount, max)} results={results} />);
  fireEvent.click(screen.getByText('Buka'));
  await screen.findByTestId('line-ok');
  return results;
}

describe('BillAdjustSheet', () => {
  // The error text depends on the kind: a discount asks for a reason ("alasan"), a charge for a
  // line name ("nama baris"). The label rules differ too: two letters are too few for a discount's
  // reason, while a single letter passes as a charge's name in the next test.
  test.each([
    { name: 'a discount reason of two letters', discount: true, label: 'ab', amount: '5000', error: 'Isi alasan dan nominal' },
    { name: 'an amount of 0', discount: false, label: 'Kunci', amount: '0', error: 'Isi nama baris dan nominal' },
    { name: 'an empty amount', discount: false, label: 'Kunci', amount: '', error: 'Isi nama baris dan nominal' },
    { name: 'letters in the amount', discount: true, label: 'kipas rusak', amount: 'abc', error: 'Isi alasan dan nominal' },
  ])('$name is refused and the sheet stays open', async ({ discount, label, amount, error }) => {
    const results = await openSheet(discount);
    type('line-label', label);
    type('line-amount', amount);
    fireEvent.click(screen.getByTestId('line-ok'));
    expect(await screen.findByText(error)).toBeTruthy();
    // The error alone does not show that the sheet stayed open; an empty array does, since closing
    // it would have added an entry.
    expect(results).toEqual([]);
  });

  test('a one-letter line name is a valid charge; texts by kind', async () => {
    const results = await openSheet(false);
    expect(screen.getByText('Tambah baris')).toBeTruthy();
    expect(screen.getByLabelText('Nama baris')).toBeTruthy();
    // The spaces around the letter are trimmed before the answer is given, so the text comes back
    // as "K".
    type('line-label', ' K ');
    type('line-amount', '15000');
    fireEvent.click(screen.getByTestId('line-ok'));
    await waitFor(() => expect(results).toEqual([{ amountIdr: 15_000, text: 'K' }]));
  });

  test('a line name stops typing at its limit, and a longer one is refused under the field', async () => {
    const results = await openSheet(false);
    expect(screen.getByTestId('line-label').getAttribute('maxlength')).toBe('120');
    // Six characters 25 times make 150, and 149 once trimmed, still over 120. The change event
    // gets past the field's own limit, so the check behind the button is what refuses it.
    type('line-label', 'Kunci '.repeat(25));
    type('line-amount', '15000');
    fireEvent.click(screen.getByTestId('line-ok'));
    // The selector accepts a paragraph alone, so the message has to be standing text under the
    // field and not merely a passing notice elsewhere.
    expect(screen.getByText('Nama baris paling panjang 120 huruf', { selector: 'p' })).toBeTruthy();
    expect(results).toEqual([]);
  });

  test('a late fee of 25.000: starts at the fee, refuses 30.000, takes 10.000; "Batal" after an error gives nothing', async () => {
    // The second argument is both the starting amount and the ceiling: 30.000 is over 25.000 and
    // refused, 10.000 is under it and accepted.
    const results = await openSheet(true, 25_000);
    expect(screen.getByText('Hapus / kurangi denda')).toBeTruthy();
    expect((screen.getByTestId('line-amount') as HTMLInputElement).value).toBe('25.000');
    expect(screen.getByPlaceholderText('mis. murid sakit seminggu')).toBeTruthy();
    type('line-label', 'sakit');
    type('line-amount', '30000');
    fireEvent.click(screen.getByTestId('line-ok'));
    expect(await screen.findByText('Isi alasan dan nominal')).toBeTruthy();
    // Only the amount is typed again; the reason entered before the refusal must still be there
    // for the answer to carry "sakit".
    type('line-amount', '10000');
    fireEvent.click(screen.getByTestId('line-ok'));
    await waitFor(() => expect(results).toEqual([{ amountIdr: 10_000, text: 'sakit' }]));

    cleanup();
    // A fresh sheet with its own results array. Pressing OK on the blank form brings up the error
    // first, so the cancel is tried from a sheet that has already refused once.
    const cancelled = await openSheet(true);
    fireEvent.click(screen.getByTestId('line-ok'));
    await screen.findByText('Isi alasan dan nominal');
    fireEvent.click(screen.getByText('Batal'));
    // Cancelling does answer, with undefined, so the array holds one entry. An empty array would
    // mean the sheet never closed.
    await waitFor(() => expect(cancelled).toEqual([undefined]));
  });
});

describe('promptReason', () => {
  // Opens a prompt, answers it and returns what it gave. A typed value of null presses "Batal"; an
  // empty string is typed and confirmed, so the two cases stay apart.
  async function answer(minLength: number | undefined, typed: string | null) {
    cleanup();
    const results: unknown[] = [];
    renderPiece(<Opener open={(navigation) => promptReason(navigation, 'Hapus baris?', 'Hapus', { message: 'Catatan', minLength })} results={results} />);
    fireEvent.click(screen.getByText('Buka'));
    await screen.findByTestId('bill-ask-ok');
    expect(screen.getByText('Catatan')).toBeTruthy();
    if (typed === null) fireEvent.click(screen.getByText('Batal'));
    else {
      type('bill-ask-text', typed);
      fireEvent.click(screen.getByTestId('bill-ask-ok'));
    }
    // Waits on the length, not on the value: a cancelled prompt gives undefined, which looks the
    // same as an entry that has not arrived yet.
    await waitFor(() => expect(results).toHaveLength(1));
    return results[0];
  }

  test('a reason under the minimum is refused under the field and the dialog stays', async () => {
    ignoreLayoutScrolls();
    const results: unknown[] = [];
    // No minimum is passed here, so the prompt falls back on its own of three letters.
    renderPiece(<Opener open={(navigation) => promptReason(navigation, 'Batalkan?', 'Batalkan')} results={results} />);
    fireEvent.click(screen.getByText('Buka'));
    // Four characters, but two once trimmed: spaces do not help to reach the minimum.
    type('bill-ask-text', ' ab ');
    fireEvent.click(await screen.findByTestId('bill-ask-ok'));
    expect((await screen.findAllByText('Alasan wajib diisi, minimal 3 huruf')).length).toBeGreaterThan(0);
    expect(results).toEqual([]);
    type('bill-ask-text', 'abc');
    fireEvent.click(screen.getByTestId('bill-ask-ok'));
    await waitFor(() => expect(results).toEqual(['abc']));
  });

  // A missing minimum means three, with the text trimmed. A minimum of 0 lets an empty reason
  // through as an empty string, which callers must keep apart from the undefined of a cancelled
  // prompt.
  test.each([
    { minLength: undefined, typed: '  abc  ', gives: 'abc' },
    { minLength: 0, typed: '', gives: '' },
    { minLength: 0, typed: null, gives: undefined },
  ])('minimum $minLength, typed $typed gives $gives', async ({ minLength, typed, gives }) => {
    expect(await answer(minLength, typed)).toBe(gives);
  });
});

test('LabelValueRow: bold gives weight 700 to both texts, plain 400 and 600', () => {
  renderPiece(
    <>
      <LabelValueRow label="Total" value="Rp10.000" bold />
      <LabelValueRow label="Sudah dibayar" value="Rp5.000" valueColor="rgb(255, 0, 0)" />
    </>,
  );
  // Reads the weight the browser would apply to the element holding the text, so the test holds
  // however the row sets its styles.
  const weight = (text: string) => getComputedStyle(screen.getByText(text)).fontWeight;
  expect([weight('Total'), weight('Rp10.000'), weight('Sudah dibayar'), weight('Rp5.000')]).toEqual(['700', '700', '400', '600']);
  expect(getComputedStyle(screen.getByText('Rp5.000')).color).toBe('rgb(255, 0, 0)');
});
