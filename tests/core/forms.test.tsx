// The form kit: validation on save, required labels, money and percent fields, the pickers.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  basisPointsToPercentText, FeedbackProvider, formatMoneyInput, formatTimeDots, formSummaryText, FormRow, FormSelectField, FormSubmitRow, FormTextField, MoneyField,
  moneyFieldProblem, moneyFieldValue, moneyText, NavigationProvider, percentTextToBasisPoints, requiredLabel, useFormDialogs, useFormValidator, type FormDialogs,
  type FormIssue, type SelectOption,
} from '../../src/core/screens';

const scrolled: { target: Element | Window; top: number }[] = [];

beforeEach(() => {
  scrolled.length = 0;
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    scrolled.push({ target: this, top: typeof options === 'object' ? (options.top ?? 0) : 0 });
  } as Element['scrollTo'];
  vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
    scrolled.push({ target: window, top: options.top ?? 0 });
  }) as typeof window.scrollTo);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function inApp(children: React.ReactNode) {
  return render(
    <FeedbackProvider>
      <NavigationProvider>{children}</NavigationProvider>
    </FeedbackProvider>,
  );
}

describe('texts', () => {
  test('required labels and the summary of a failed save', () => {
    expect(requiredLabel('Nama')).toBe('Nama (wajib)');
    const name: FormIssue = { name: 'name', label: 'Nama', message: 'Nama wajib diisi' };
    const body: FormIssue = { name: 'body', label: 'Isi', message: 'Isi paling panjang 600 huruf' };
    expect(formSummaryText([body])).toBe('Isi paling panjang 600 huruf');
    expect(formSummaryText([name, body])).toBe('Lengkapi 2 isian: Nama, Isi');
  });

  test.each([
    ['2025-03-07T14:05:00.000Z', '14.05.00.000Z'],
    ['14:05', '14.05'],
  ])('formatTimeDots(%s) = %s', (text, dots) => {
    expect(formatTimeDots(text)).toBe(dots);
  });
});

describe('money', () => {
  test.each([
    ['1.234.5678', '12.345.678'],
    ['123456789012345', '123.456.789.012'],
    ['Rp 2.500', '2.500'],
    ['', ''],
    ['abc', ''],
    ['007', '7'],
  ])('typing %j shows %j', (typed, shown) => {
    expect(formatMoneyInput(typed)).toBe(shown);
  });

  // What every money field makes of a typed text: the text it shows, the amount it hands over, what it refuses.
  test.each<[string, string, number, string | undefined]>([
    ['-5000', '-5.000', -5000, 'Nominal tidak boleh minus'],
    ['\u22125.000', '-5.000', -5000, 'Nominal tidak boleh minus'],
    ['5-000', '-5.000', -5000, 'Nominal tidak boleh minus'],
    ['-', '-', 0, 'Nominal tidak boleh minus'],
    ['Rp 5.000', '5.000', 5000, undefined],
    ['+5000', '5.000', 5000, undefined],
    ['', '', 0, undefined],
  ])('typing %j: the field shows %j, holds %d and refuses with %j', (typed, shown, amount, problem) => {
    const text = formatMoneyInput(typed);
    expect([text, moneyFieldValue(text), moneyFieldProblem(text)]).toEqual([shown, amount, problem]);
  });

  test('a minus sign in a money field shows its refusal at once, and a save of the form is refused with it', () => {
    const saved: number[] = [];
    function Form() {
      const [text, setText] = useState('');
      const validator = useFormValidator(() => (moneyFieldValue(text) < 1 ? [{ name: 'amount', label: 'Honor', message: 'Isi nominal honor, contoh 50000' }] : []));
      return (
        <>
          <MoneyField name="amount" validator={validator} elementKey="rule-amount" label="Honor" value={text} onChange={setText} />
          <FormRow name="other" validator={validator}>
            <button type="button" onClick={() => validator.validate() && saved.push(moneyFieldValue(text))}>Simpan</button>
          </FormRow>
        </>
      );
    }
    inApp(<Form />);
    const input = screen.getByTestId('rule-amount') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '-5000' } });
    expect(input.value).toBe('-5.000');
    expect(screen.getByText('Nominal tidak boleh minus')).toBeTruthy();
    fireEvent.click(screen.getByText('Simpan'));
    expect(saved).toEqual([]);
    // The field's own refusal takes the place of the form's issue of that field: shown once, and in the summary.
    expect(screen.getAllByText('Nominal tidak boleh minus')).toHaveLength(2);
    expect(screen.queryByText('Isi nominal honor, contoh 50000')).toBeNull();
    fireEvent.change(input, { target: { value: '5000' } });
    fireEvent.click(screen.getByText('Simpan'));
    expect(saved).toEqual([5000]);
  });

  test('the field text of an amount and the amount of a field text', () => {
    expect([moneyText(undefined), moneyText(null), moneyText(0), moneyText(2_500_000)]).toEqual(['', '', '', '2.500.000']);
    expect([moneyFieldValue(''), moneyFieldValue('12.345.678'), moneyFieldValue('x')]).toEqual([0, 12_345_678, 0]);
  });

  test('MoneyField keeps at most 12 digits and hands over the amount on every change', () => {
    const amounts: number[] = [];
    function Form() {
      const [text, setText] = useState(moneyText(1500));
      return (
        <MoneyField
          elementKey="fee-amount"
          label="Biaya"
          value={text}
          onChange={(t, amount) => {
            setText(t);
            amounts.push(amount);
          }}
        />
      );
    }
    render(<Form />);
    const input = screen.getByTestId('fee-amount') as HTMLInputElement;
    expect(input.value).toBe('1.500');
    expect(input.inputMode).toBe('numeric');
    expect(screen.getByText('Rp')).toBeTruthy();
    fireEvent.change(input, { target: { value: '1.234.5678' } });
    expect(input.value).toBe('12.345.678');
    fireEvent.change(input, { target: { value: '999999999999999' } });
    expect(input.value).toBe('999.999.999.999');
    fireEvent.change(input, { target: { value: '' } });
    expect(input.value).toBe('');
    expect(amounts).toEqual([12_345_678, 999_999_999_999, 0]);
  });
});

describe('percent in basis points', () => {
  test.each([
    [1100, '11'],
    [1150, '11,5'],
    [5, '0,05'],
    [0, '0'],
    [-250, '-2,5'],
  ])('%i basis points show as %s', (bps, text) => {
    expect(basisPointsToPercentText(bps)).toBe(text);
    expect(percentTextToBasisPoints(text)).toBe(bps);
  });

  test.each([
    ['11,5', 1150],
    [' 10 ', 1000],
    ['12.5', 1250],
    ['', 0],
    ['   ', 0],
    ['sepuluh', -100],
    ['1,2,3', -100],
    ['0,125', 13],
    ['-0,125', -13],
    ['1,005', 101],
    ['-1,005', -101],
    ['0,004', 0],
  ])('typed %j reads %i basis points (halves away from zero)', (text, bps) => {
    expect(percentTextToBasisPoints(text)).toBe(bps);
  });
});

describe('FormTextField', () => {
  test('shows the label as given, the note, the key on the native input and the lines asked for', () => {
    render(
      <>
        <FormTextField elementKey="profile-name" label={requiredLabel('Nama')} note="Nama di nota" value="" onChange={() => {}} />
        <FormTextField elementKey="profile-address" label="Alamat" lines={3} value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByLabelText('Nama (wajib)')).toBe(screen.getByTestId('profile-name'));
    expect(screen.getByText('Nama di nota')).toBeTruthy();
    expect(screen.getByLabelText('Alamat')).toBe(screen.getByTestId('profile-address'));
    expect(screen.getByTestId('profile-address').tagName).toBe('TEXTAREA');
    expect(screen.getByTestId('profile-name').getAttribute('autocapitalize')).toBe('sentences');
  });
});

describe('field kinds', () => {
  const ROUNDING: SelectOption<number>[] = [
    { value: 0, label: 'Tidak dibulatkan' },
    { value: 500, label: 'Rp500' },
  ];
  const combobox = (key: string) => within(screen.getByTestId(key).closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox');

  test('a select shows its label and the chosen option, keeps its key on the native input, and gives the picked value as given', async () => {
    const picked: number[] = [];
    function Form() {
      const [unit, setUnit] = useState(0);
      return (
        <FormSelectField
          label="Pembulatan tunai" elementKey="f-rounding" value={unit} options={ROUNDING} note="Untuk pembayaran tunai"
          onChange={(value) => {
            setUnit(value);
            picked.push(value);
          }}
        />
      );
    }
    render(<Form />);
    const native = screen.getByTestId('f-rounding') as HTMLInputElement;
    expect(native.tagName).toBe('INPUT');
    expect(native.value).toBe('0');
    expect(combobox('f-rounding').textContent).toBe('Tidak dibulatkan');
    expect(screen.getByRole('combobox', { name: /^Pembulatan tunai/ })).toBe(combobox('f-rounding'));
    expect(screen.getByText('Untuk pembayaran tunai')).toBeTruthy();
    fireEvent.mouseDown(combobox('f-rounding'));
    fireEvent.click(await screen.findByRole('option', { name: 'Rp500' }));
    expect(picked).toEqual([500]);
    expect(native.value).toBe('500');
    expect(combobox('f-rounding').textContent).toBe('Rp500');
    // A change of the native input (as a journey may do) picks the option of that text.
    fireEvent.change(native, { target: { value: '0' } });
    expect(picked).toEqual([500, 0]);
  });

  test('a suffix shows after the text and a prefix before it; a read-only field cannot be typed into; a length limit and the auto-focus hold', () => {
    const typed: string[] = [];
    render(
      <>
        <FormTextField label="Batas diskon kasir (%)" elementKey="f-discount" value="10" onChange={(t) => typed.push(t)} suffix="%" inputMode="decimal" />
        <FormTextField label="Biaya" elementKey="f-fee" value="" onChange={(t) => typed.push(t)} prefixIcon="Rp" autoFocus maxLength={8} />
        <FormTextField label="Username" elementKey="f-username" value="ani" onChange={(t) => typed.push(t)} readOnly note="Username tidak bisa diubah." />
      </>,
    );
    const adornment = (key: string, side: 'Start' | 'End') =>
      screen.getByTestId(key).closest('.MuiInputBase-root')!.querySelector(`.MuiInputAdornment-position${side}`)?.textContent;
    expect([adornment('f-discount', 'End'), adornment('f-discount', 'Start')]).toEqual(['%', undefined]);
    expect([adornment('f-fee', 'Start'), adornment('f-fee', 'End')]).toEqual(['Rp', undefined]);
    expect(document.activeElement).toBe(screen.getByTestId('f-fee'));
    expect((screen.getByTestId('f-fee') as HTMLInputElement).maxLength).toBe(8);

    const username = screen.getByTestId('f-username') as HTMLInputElement;
    expect(username.readOnly).toBe(true);
    expect((screen.getByTestId('f-discount') as HTMLInputElement).readOnly).toBe(false);
    fireEvent.change(username, { target: { value: 'budi' } });
    expect(username.value).toBe('ani');
    fireEvent.change(screen.getByTestId('f-discount'), { target: { value: '12' } });
    expect(typed).toEqual(['12']);
  });

  test('after the first save each kind shows its error under itself: text, select and a row of choices; the focus goes to the first', async () => {
    function Form() {
      const [unit, setUnit] = useState(0);
      const [ticked, setTicked] = useState(false);
      const validator = useFormValidator(() => {
        const issues: FormIssue[] = [];
        if (unit === 0) issues.push({ name: 'unit', label: 'Pembulatan', message: 'Pilih pembulatan' });
        issues.push({ name: 'code', label: 'Kode', message: 'Kode wajib diisi' });
        if (!ticked) issues.push({ name: 'outlets', label: 'Akses outlet', message: 'Centang minimal satu outlet' });
        return issues;
      });
      return (
        <div>
          <FormSelectField label="Pembulatan" elementKey="f-unit" value={unit} options={ROUNDING} onChange={setUnit} name="unit" validator={validator} />
          <FormTextField label="Kode" elementKey="f-code" value="" onChange={() => {}} name="code" validator={validator} />
          <FormRow name="outlets" validator={validator}>
            <label>
              <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} data-testid="f-outlet" />
              Cabang Timur
            </label>
          </FormRow>
          <button onClick={() => validator.validate()}>Simpan</button>
        </div>
      );
    }
    inApp(<Form />);
    expect(screen.queryByText('Pilih pembulatan')).toBeNull();
    expect(screen.queryByText('Centang minimal satu outlet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    const helper = (key: string) => document.getElementById(screen.getByTestId(key).getAttribute('aria-describedby') ?? '')?.textContent;
    expect(helper('f-code')).toBe('Kode wajib diisi');
    expect(within(screen.getByTestId('f-unit').closest('.MuiFormControl-root') as HTMLElement).getByText('Pilih pembulatan')).toBeTruthy();
    const row = screen.getByTestId('f-outlet').closest('label')!.parentElement!;
    expect(within(row).getByRole('alert').textContent).toBe('Centang minimal satu outlet');
    expect(screen.getByText('Lengkapi 3 isian: Pembulatan, Kode, Akses outlet')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(combobox('f-unit')));

    fireEvent.mouseDown(combobox('f-unit'));
    fireEvent.click(await screen.findByRole('option', { name: 'Rp500' }));
    fireEvent.click(screen.getByTestId('f-outlet'));
    expect(screen.queryByText('Pilih pembulatan')).toBeNull();
    expect(within(row).queryByRole('alert')).toBeNull();
    expect(helper('f-code')).toBe('Kode wajib diisi');
  });
});

test('a submit runs once at a time: its button is disabled until the answer, then taps work again', async () => {
  let answer!: () => void;
  let runs = 0;
  inApp(<FormSubmitRow label="Simpan" buttonKey="f-save" onSubmit={() => { runs++; return new Promise<void>((done) => (answer = done)); }} />);
  const button = screen.getByTestId('f-save') as HTMLButtonElement;
  fireEvent.click(button);
  fireEvent.click(button);
  expect(runs).toBe(1);
  await waitFor(() => expect(button.disabled).toBe(true));
  await act(async () => answer());
  expect(button.disabled).toBe(false);
  fireEvent.click(button);
  expect(runs).toBe(2);
});

describe('FormValidator', () => {
  function ContactForm() {
    const [name, setName] = useState('');
    const [phone, setPhone] = useState('');
    const [saved, setSaved] = useState(0);
    const validator = useFormValidator(() => {
      const issues: FormIssue[] = [];
      if (name.trim() === '') issues.push({ name: 'name', label: 'Nama', message: 'Nama wajib diisi' });
      if (!/^0\d{9,12}$/.test(phone)) issues.push({ name: 'phone', label: 'No. HP', message: 'No. HP tidak valid' });
      return issues;
    });
    return (
      <div>
        <FormTextField name="name" validator={validator} elementKey="f-name" label={requiredLabel('Nama')} value={name} onChange={setName} />
        <FormTextField name="phone" validator={validator} elementKey="f-phone" label={requiredLabel('No. HP')} value={phone} onChange={setPhone} />
        <button onClick={() => validator.validate() && setSaved((n) => n + 1)}>Simpan</button>
        <span data-testid="saved">{saved}</span>
      </div>
    );
  }

  test('no error shows before the first save; afterwards each field shows its own until it is fixed', async () => {
    inApp(<ContactForm />);
    fireEvent.change(screen.getByTestId('f-phone'), { target: { value: '12' } });
    expect(screen.queryByText('Nama wajib diisi')).toBeNull();
    expect(screen.queryByText('No. HP tidak valid')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
    expect(screen.getByText('No. HP tidak valid')).toBeTruthy();
    expect(screen.getByText('Lengkapi 2 isian: Nama, No. HP')).toBeTruthy();
    expect(screen.getByTestId('saved').textContent).toBe('0');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('f-name')));

    fireEvent.change(screen.getByTestId('f-name'), { target: { value: 'Sari' } });
    expect(screen.queryByText('Nama wajib diisi')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // One issue left: the summary is its message alone.
    expect(await screen.findByText('No. HP tidak valid', { selector: '.MuiAlert-message' }, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('f-phone')));

    fireEvent.change(screen.getByTestId('f-phone'), { target: { value: '081234567890' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByTestId('saved').textContent).toBe('1');
    expect(screen.queryByText('No. HP tidak valid', { selector: 'p' })).toBeNull();
  });

  test('a first save with every field right draws the form no more; a field made wrong after it shows its error at once', () => {
    let draws = 0;
    function NameForm() {
      const [name, setName] = useState('Sari');
      const validator = useFormValidator(() => (name.trim() === '' ? [{ name: 'name', label: 'Nama', message: 'Nama wajib diisi' }] : []));
      draws += 1;
      return (
        <div>
          <FormTextField name="name" validator={validator} elementKey="f-name" label="Nama" value={name} onChange={setName} />
          <button onClick={() => validator.validate()}>Simpan</button>
        </div>
      );
    }
    inApp(<NameForm />);
    const drawn = draws;
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(draws).toBe(drawn);
    fireEvent.change(screen.getByTestId('f-name'), { target: { value: ' ' } });
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
  });

  test('the summary of a failed save is replaced by the next one and goes away once the fields are fixed, before any new tap', async () => {
    inApp(<ContactForm />);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    fireEvent.change(screen.getByTestId('f-name'), { target: { value: 'Sari' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // No wait behind the stale summary: the new one shows at once.
    expect(screen.getByText('No. HP tidak valid', { selector: '.MuiAlert-message' })).toBeTruthy();
    expect(screen.queryByText('Lengkapi 2 isian: Nama, No. HP')).toBeNull();
    fireEvent.change(screen.getByTestId('f-phone'), { target: { value: '081234567890' } });
    await waitFor(() => expect(screen.queryByText('No. HP tidak valid', { selector: '.MuiAlert-message' })).toBeNull());
  });

  test('a field with a length limit stops typing there, and a save refuses a longer kept text under the field; a hidden field is not asked', async () => {
    function NoteForm({ kept }: { kept: string }) {
      const [name, setName] = useState(kept);
      const [school, setSchool] = useState(kept);
      const [showSchool, setShowSchool] = useState(true);
      const [saved, setSaved] = useState(0);
      const validator = useFormValidator(() => (name.trim() === '' ? [{ name: 'name', label: 'Nama', message: 'Nama wajib diisi' }] : []));
      return (
        <div>
          <FormTextField name="name" validator={validator} elementKey="f-name" label={requiredLabel('Nama')} value={name} onChange={setName} maxLength={10} />
          {showSchool && <FormTextField name="school" validator={validator} elementKey="f-school" label="Sekolah" value={school} onChange={setSchool} maxLength={10} />}
          <button onClick={() => setShowSchool(false)}>Tanpa sekolah</button>
          <button onClick={() => validator.validate() && setSaved((n) => n + 1)}>Simpan</button>
          <span data-testid="saved">{saved}</span>
        </div>
      );
    }
    inApp(<NoteForm kept="Ananda Putri Lestari" />);
    expect(screen.getByTestId('f-name').getAttribute('maxlength')).toBe('10');
    expect(screen.queryByText('Nama paling panjang 10 huruf')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Nama paling panjang 10 huruf', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('Sekolah paling panjang 10 huruf', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('Lengkapi 2 isian: Nama, Sekolah')).toBeTruthy();
    expect(screen.getByTestId('saved').textContent).toBe('0');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('f-name')));
    // The form's own rule for a field comes first.
    fireEvent.change(screen.getByTestId('f-name'), { target: { value: '' } });
    expect(screen.getByText('Nama wajib diisi', { selector: 'p' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('f-name'), { target: { value: 'Putri' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tanpa sekolah' }));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByTestId('saved').textContent).toBe('1');
  });

  test('a field far down a lazily built list: the list walks down from the top in steps of 80% until the field is built', async () => {
    const ROW = 50;
    const VIEW = 200;
    const ROWS = 100;
    const steps: number[] = [];
    function LazyForm() {
      const [offset, setOffset] = useState(400);
      const area = useRef<HTMLDivElement>(null);
      const validator = useFormValidator(() => [{ name: 'row-60', label: 'Baris 60', message: 'Baris 60 wajib diisi' }]);
      useLayoutEffect(() => {
        let top = 400;
        Object.defineProperties(area.current!, {
          clientHeight: { value: VIEW },
          scrollHeight: { value: ROWS * ROW },
          scrollTop: {
            get: () => top,
            set: (v: number) => {
              top = v;
              steps.push(v);
              setOffset(v);
            },
          },
        });
      }, []);
      const first = Math.floor(offset / ROW);
      const rows = Array.from({ length: VIEW / ROW + 1 }, (_, i) => first + i);
      return (
        <div>
          <div ref={area} style={{ overflowY: 'auto' }}>
            {rows.map((i) => (
              <FormTextField key={i} name={`row-${i}`} validator={validator} elementKey={`row-${i}`} label={`Baris ${i}`} value="" onChange={() => {}} />
            ))}
          </div>
          <button onClick={() => validator.validate()}>Simpan</button>
        </div>
      );
    }
    inApp(<LazyForm />);
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Baris 60 wajib diisi', { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('row-60')), { timeout: 3000 });
    // 60 × 50 = 3000 lies in the view from 2880 on: 0, 160, … 2880.
    expect(steps).toEqual(Array.from({ length: 19 }, (_, i) => i * 160));
    expect(screen.getByText('Baris 60 wajib diisi', { selector: 'p' })).toBeTruthy();
    expect(scrolled.at(-1)?.target).toBeInstanceOf(HTMLDivElement);
  });
});

describe('dialogs', () => {
  const pickerInput = (title: string) => within(screen.getByRole('dialog', { name: title })).getByLabelText(title) as HTMLInputElement;

  function mountDialogs() {
    const handle: { dialogs?: FormDialogs } = {};
    function Probe() {
      handle.dialogs = useFormDialogs();
      return null;
    }
    inApp(<Probe />);
    return handle.dialogs!;
  }

  test('the text input dialog keeps itself open on blank text and gives the trimmed text', async () => {
    const dialogs = mountDialogs();
    let result: Promise<string | undefined>;
    act(() => {
      result = dialogs.showTextInputDialog({
        fieldKey: 'room-name', label: 'Nama ruang', emptyMessage: 'Nama ruang wajib diisi', confirmKey: 'room-save', title: 'Ruang baru',
      });
    });
    expect(screen.getByLabelText('Nama ruang (wajib)')).toBe(screen.getByTestId('room-name'));
    fireEvent.change(screen.getByTestId('room-name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('room-save'));
    expect(screen.getByText('Nama ruang wajib diisi')).toBeTruthy();
    expect(screen.getByTestId('room-save').textContent).toBe('Simpan');
    fireEvent.change(screen.getByTestId('room-name'), { target: { value: '  Ruang A ' } });
    expect(screen.queryByText('Nama ruang wajib diisi')).toBeNull();
    fireEvent.click(screen.getByTestId('room-save'));
    await expect(result!).resolves.toBe('Ruang A');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the date picker offers 366 days on each side of the initial date; cancelling gives nothing', async () => {
    const dialogs = mountDialogs();
    let picked: Promise<string | undefined>;
    act(() => void (picked = dialogs.pickDateText('2025-03-07')));
    const input = pickerInput('Pilih tanggal');
    expect([input.min, input.value, input.max]).toEqual(['2024-03-06', '2025-03-07', '2026-03-08']);
    fireEvent.change(input, { target: { value: '2025-04-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked!).resolves.toBe('2025-04-01');

    act(() => void (picked = dialogs.pickDateText('2025-03-07', { first: '2025-03-01', last: '2025-03-31', helpText: 'Tanggal mulai' })));
    expect(pickerInput('Tanggal mulai').min).toBe('2025-03-01');
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await expect(picked!).resolves.toBeUndefined();
    await expect(dialogs.pickDateText('7 Maret')).rejects.toThrow(SyntaxError);
  });

  test('the time picker of 7:5 gives 07:05 when confirmed unchanged', async () => {
    const dialogs = mountDialogs();
    let picked: Promise<string | undefined>;
    act(() => void (picked = dialogs.pickTimeText('7:5')));
    expect(pickerInput('Pilih waktu').value).toBe('07:05');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked!).resolves.toBe('07:05');
  });
});
