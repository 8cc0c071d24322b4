// The snackbars, the technical-detail dialog and the two action runners.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  accountErrorText, AppError, errorReporter, errorText, errorWithCode, FeedbackProvider, PlatformProvider, useActionRunners, useFeedback, useSnackbarClearance,
  type ActionRunners, type ErrorHook,
} from '../../src/core/screens';
import { SNACK_MIN_SHOWN_MS, SNACK_PERSISTS } from '../../src/core/Feedback';
import { createFakeClipboard } from '../../src/platform/clipboard.fake';

// Several tests fake the clock and leave it so; this gives each next test a real one, which the
// waiting queries need.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts a probe inside both providers and gives the test what the hooks return. The spread copies
 * the fields as they are after the first draw, while handle is the live object the effect keeps
 * filling, so tests that act over several draws read from handle.
 */
function mount(clipboard = createFakeClipboard(), errorHook?: ErrorHook) {
  const handle: { feedback?: ReturnType<typeof useFeedback>; runners?: ActionRunners } = {};
  function Probe() {
    const feedback = useFeedback();
    const runners = useActionRunners();
    // No dependency list, so after each draw of Probe the handle holds the current hook results
    // and not those of an earlier draw.
    useEffect(() => {
      handle.feedback = feedback;
      handle.runners = runners;
    });
    return null;
  }
  const view = render(
    <PlatformProvider platform={{ clipboard }}>
      <FeedbackProvider errorHook={errorHook}>
        <Probe />
      </FeedbackProvider>
    </PlatformProvider>,
  );
  return { ...handle, handle, view, clipboard };
}

describe('error texts', () => {
  test('AppError prints code, message and detail; other errors read "Terjadi kesalahan: " and their text form', () => {
    // The text form of an AppError has the code and, where given, the detail in brackets;
    // errorText shows the user the message alone. accountErrorText replaces the message for
    // OFFLINE, so "x" does not appear, and passes the UNAUTHENTICATED message through.
    expect(String(new AppError('NOT_FOUND', 'Kelas tidak ditemukan'))).toBe('NOT_FOUND: Kelas tidak ditemukan');
    expect(String(new AppError('NOT_FOUND', 'Kelas tidak ditemukan', 'kelas-9'))).toBe('NOT_FOUND: Kelas tidak ditemukan [kelas-9]');
    expect(errorText(new Error('state broke'))).toBe('Terjadi kesalahan: Error: state broke');
    expect(errorText(new AppError('INVALID', 'Nama wajib diisi'))).toBe('Nama wajib diisi');
    expect(accountErrorText(new AppError('OFFLINE', 'x'))).toBe('Butuh internet untuk masuk. Pekerjaan harian tetap bisa dikerjakan.');
    expect(accountErrorText(new AppError('UNAUTHENTICATED', 'Silakan login terlebih dahulu'))).toBe('Silakan login terlebih dahulu');
  });

  test('a failing error hook never disturbs the caller', () => {
    // The hook throws on each call, and the function that errorReporter returns has to keep that
    // to itself, since its callers are already handling an error.
    const reportError = errorReporter(() => {
      throw new Error('hook broke');
    });
    expect(() => reportError(new Error('x'))).not.toThrow();
  });
});

describe('error snackbar', () => {
  test('an AppError without detail shows 4 seconds and no action', async () => {
    vi.useFakeTimers();
    const { handle } = mount();
    act(() => handle.feedback!.showErrorDetails(new AppError('INVALID', 'Nama wajib diisi')));
    expect(screen.getByText('Nama wajib diisi')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // 3900 ms is just short of the 4 seconds. The next step brings the total to 5900, which leaves
    // time after the 4 seconds for the snackbar to leave the page.
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Nama wajib diisi')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Nama wajib diisi')).toBeNull();
  });

  test('with a detail it shows 12 seconds with "Detail teknis"; "Salin" copies text, line break and detail, then closes', async () => {
    vi.useFakeTimers();
    const { handle, clipboard } = mount();
    act(() => handle.feedback!.showErrorDetails(errorWithCode('PRINT_FAILED', 'Printer tidak menjawab', 'rc=-5 timeout')));
    // 11 of the 12 seconds: an error without detail would be long gone, so finding the button
    // shows the longer time is in use.
    act(() => void vi.advanceTimersByTime(11_000));
    const button = screen.getByRole('button', { name: 'Detail teknis' });
    // waitFor below needs time to pass by itself, which a faked clock does not do.
    vi.useRealTimers();
    fireEvent.click(button);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByTestId('technical-detail').textContent).toBe('rc=-5 timeout');
    expect(screen.getByText('Foto layar ini atau tekan Salin, lalu kirim ke tim Tarvex.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Salin' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The copied text begins with the message, so whoever receives it sees what the user saw as
    // well as the detail.
    expect(clipboard.written).toEqual(['Printer tidak menjawab\nrc=-5 timeout']);
  });

  test('a non-AppError offers "Laporkan" only while the report action is installed; every error reaches the hook', () => {
    vi.useFakeTimers();
    const hooked: unknown[] = [];
    // The hook only collects, so the number of errors that reached it can be checked apart from
    // what the snackbars show.
    const { handle } = mount(createFakeClipboard(), (e) => hooked.push(e));
    const crash = new TypeError('cannot read x');
    act(() => handle.feedback!.showErrorDetails(crash));
    expect(screen.getByText('Terjadi kesalahan: TypeError: cannot read x')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Laporkan' })).toBeNull();
    const reported: string[] = [];
    // Installed after the first error was shown without the button. The same error is then shown
    // again, and this time it has the action.
    act(() => handle.feedback!.setSupportReport((text) => reported.push(text)));
    act(() => handle.feedback!.showErrorDetails(crash));
    // The second snackbar waits until the first has been up this long, so the clock moves on
    // before its button is looked for.
    act(() => void vi.advanceTimersByTime(SNACK_MIN_SHOWN_MS));
    fireEvent.click(screen.getByRole('button', { name: 'Laporkan' }));
    expect(reported).toEqual(['Terjadi kesalahan: TypeError: cannot read x']);
    // An AppError is an expected refusal with its own message, so it gets no "Laporkan" even
    // though the report action is now installed.
    act(() => handle.feedback!.showErrorDetails(new AppError('INVALID', 'x')));
    expect(screen.queryByRole('button', { name: 'Laporkan' })).toBeNull();
    // Two for the crash and one for the AppError: the hook gets errors whether or not they can be
    // reported by the user.
    expect(hooked).toHaveLength(3);
  });
});

describe('snackbars in turn', () => {
  test('one waiting behind another is shown once that one has been seen, in order; the same text is not queued twice', () => {
    vi.useFakeTimers();
    const { handle } = mount();
    // All three calls are in one act, so the second and third are made before any time has passed:
    // one is shown, one waits, and the third matches the waiting text and is dropped.
    act(() => {
      handle.feedback!.showErrorDetails(new AppError('INVALID', 'Cara mengajar tidak dikenal'));
      handle.feedback!.showSnack('Profil peta disimpan', undefined, 6000);
      handle.feedback!.showSnack('Profil peta disimpan', undefined, 6000);
    });
    expect(screen.getByText('Cara mengajar tidak dikenal')).toBeTruthy();
    expect(screen.queryByText('Profil peta disimpan')).toBeNull();
    act(() => void vi.advanceTimersByTime(SNACK_MIN_SHOWN_MS));
    expect(screen.getByText('Profil peta disimpan')).toBeTruthy();
    // Alone now, it stays its 6 seconds and is then gone, with nothing after it.
    act(() => void vi.advanceTimersByTime(5_900));
    expect(screen.getByText('Profil peta disimpan')).toBeTruthy();
    // 7900 ms in all since it appeared, past its 6000. Had the repeated text been queued, a second
    // copy would be on the page now.
    act(() => void vi.advanceTimersByTime(2_000));
    expect(screen.queryByText('Profil peta disimpan')).toBeNull();
  });

  test('a persisting action snackbar stays until its action or its close button, and comes back after one shown meanwhile', () => {
    vi.useFakeTimers();
    const { handle } = mount();
    const opened: string[] = [];
    // The same number gives the same text, so calling it twice with TK-1 repeats a notice, while
    // TK-2 is a different one. The action records its number, which tells apart a notice that was
    // acted on from one merely closed.
    const notice = (n: string) =>
      handle.feedback!.showActionSnack(`Tim Tarvex membalas laporan ${n}.`, { label: 'Lihat', run: () => opened.push(n) }, 'notice', SNACK_PERSISTS);
    act(() => notice('TK-1'));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Tim Tarvex membalas laporan TK-1.')).toBeTruthy();
    // Another snackbar takes its turn, then the notice is back; the same notice is not queued twice.
    act(() => {
      handle.feedback!.showSnack('Tersimpan');
      notice('TK-1');
    });
    // A persisting notice gives way to a waiting snackbar after the minimum time, just as one with
    // a display time does; it is put back in line, not lost.
    act(() => void vi.advanceTimersByTime(SNACK_MIN_SHOWN_MS));
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    expect(screen.queryByText('Tim Tarvex membalas laporan TK-1.')).toBeNull();
    // Time enough for "Tersimpan" to run out, after which the notice returns without being asked
    // for again.
    act(() => void vi.advanceTimersByTime(4_500));
    expect(screen.getByText('Tim Tarvex membalas laporan TK-1.')).toBeTruthy();
    // A second persisting notice waits behind the first instead of pushing it away.
    act(() => notice('TK-2'));
    // Between two persisting notices there is no such turn-taking: after 30 seconds the first is
    // still up, and the second appears only when the first is closed.
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.getByText('Tim Tarvex membalas laporan TK-1.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat' }));
    expect(opened).toEqual(['TK-1']);
    // Gives the closing snackbar time to leave and the next one to come in.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByText('Tim Tarvex membalas laporan TK-2.')).toBeTruthy();
    // Closes the notice without running its action, which is why opened still holds TK-1 alone at
    // the end.
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.queryByText(/Tim Tarvex membalas/)).toBeNull();
    expect(opened).toEqual(['TK-1']);
  });

  test('an action snackbar with a display time closes by itself and has no close button', () => {
    vi.useFakeTimers();
    const { handle } = mount();
    act(() => handle.feedback!.showActionSnack('Rekap kas siap', { label: 'Cetak rekap', run: () => {} }, undefined, 8000));
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    // 7900 ms is under the 8000 given, and the next second takes it to 8900. With a time set the
    // snackbar leaves by itself, so it has no need of a "Tutup" button.
    act(() => void vi.advanceTimersByTime(7_900));
    expect(screen.getByText('Rekap kas siap')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.queryByText('Rekap kas siap')).toBeNull();
  });

  test('a snackbar stands above what is marked at the bottom of the screen', () => {
    function BottomBar() {
      const clearance = useSnackbarClearance();
      const feedback = useFeedback();
      return (
        <div
          ref={(element) => {
            // jsdom does no layout and would report a bar of size zero, so the element is given a
            // box 56 px high at the bottom of the window. This comes before clearance, so that a
            // measurement made at once already sees it. The check is there because React calls a
            // ref with null when the element goes.
            if (element) element.getBoundingClientRect = () => ({ top: window.innerHeight - 56, height: 56 }) as DOMRect;
            clearance(element);
          }}
        >
          <button onClick={() => feedback.showSnack('Tersimpan')}>Simpan</button>
        </div>
      );
    }
    const view = render(
      <PlatformProvider platform={{ clipboard: createFakeClipboard() }}>
        <FeedbackProvider>
          <BottomBar />
        </FeedbackProvider>
      </PlatformProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // The distance from the bottom is styled on the snackbar's root, not on the element holding
    // the text.
    const snackbar = screen.getByText('Tersimpan').closest('.MuiSnackbar-root') as HTMLElement;
    // 56 px for the bar and 8 more.
    expect(getComputedStyle(snackbar).bottom).toBe('64px');
    view.unmount();
  });

  test('a snackbar shown over a screen without a bottom bar moves up when the next screen brings one', () => {
    function BottomBar() {
      const clearance = useSnackbarClearance();
      return (
        <nav
          ref={(element) => {
            // The ref is a new function at each draw, so React calls the old one with null and the
            // new one with the element; both calls have to work.
            if (element) element.getBoundingClientRect = () => ({ top: window.innerHeight - 56, height: 56 }) as DOMRect;
            clearance(element);
          }}
        />
      );
    }
    function Setup({ done }: { done: boolean }) {
      const feedback = useFeedback();
      // Shown from an effect that depends on feedback alone, so going from setup to done does not
      // in itself ask for another snackbar.
      useEffect(() => feedback.showSnack('Profil peta disimpan', undefined, 6000), [feedback]);
      return done ? <BottomBar /> : <p>setup</p>;
    }
    const tree = (done: boolean) => (
      <PlatformProvider platform={{ clipboard: createFakeClipboard() }}>
        <FeedbackProvider><Setup done={done} /></FeedbackProvider>
      </PlatformProvider>
    );
    const view = render(tree(false));
    // Setup stays mounted and only what it draws changes, so the snackbar is already up when the
    // bar registers. Its place therefore has to follow the bar, not be settled once when it is
    // shown.
    view.rerender(tree(true));
    const snackbar = screen.getByText('Profil peta disimpan').closest('.MuiSnackbar-root') as HTMLElement;
    expect(getComputedStyle(snackbar).bottom).toBe('64px');
    view.unmount();
  });

  test('"Detail teknis" and "Laporkan" act only while the screen that raised the error is shown', () => {
    const reported: string[] = [];
    // Installs the report action and then raises the error in the same effect, in that order, so
    // the snackbar comes with "Laporkan".
    function Raiser() {
      const feedback = useFeedback();
      useEffect(() => {
        feedback.setSupportReport((text) => reported.push(text));
        feedback.showErrorDetails(new TypeError('gone'));
      }, [feedback]);
      return null;
    }
    // Lets Raiser go while FeedbackProvider above it stays, so the snackbar outlives the screen
    // that raised it.
    function Host({ showRaiser }: { showRaiser: boolean }) {
      return <>{showRaiser && <Raiser />}</>;
    }
    const view = render(
      <PlatformProvider platform={{ clipboard: createFakeClipboard() }}>
        <FeedbackProvider>
          <Host showRaiser />
        </FeedbackProvider>
      </PlatformProvider>,
    );
    view.rerender(
      <PlatformProvider platform={{ clipboard: createFakeClipboard() }}>
        <FeedbackProvider>
          <Host showRaiser={false} />
        </FeedbackProvider>
      </PlatformProvider>,
    );
    // The button is still there, or this query would throw; clicking it must leave the list empty
    // because Raiser is gone.
    fireEvent.click(screen.getByRole('button', { name: 'Laporkan' }));
    expect(reported).toEqual([]);
  });
});

describe('runners', () => {
  test('runUserAction shows an AppError and gives undefined; any other error is thrown on and nothing shows', async () => {
    const { handle } = mount();
    // Starts as a text so that undefined afterwards can only have come from the runner.
    let result: unknown = 'unset';
    await act(async () => {
      result = await handle.runners!.runUserAction(async () => {
        throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini');
      });
    });
    expect(result).toBeUndefined();
    expect(screen.getByText('Anda tidak memiliki akses untuk tindakan ini')).toBeTruthy();
    const crash = new Error('engine fault');
    // toBe asks for the very same error object, so the runner may not wrap it. The check that no
    // text shows marks the split: a refusal is told to the user, a fault goes on to the caller.
    await expect(handle.runners!.runUserAction(async () => { throw crash; })).rejects.toBe(crash);
    expect(screen.queryByText(/engine fault/)).toBeNull();
  });

  test('runGuarded gives the value and then the success text, or undefined and the error for any failure', async () => {
    const { handle } = mount();
    // Set once the runner starts the action, so runGuarded has to call it straight away for
    // release(7) to work.
    let release!: (v: number) => void;
    let result: unknown;
    // Not awaited yet, so the test can look while the action is unfinished: the success text must
    // not be there before the value is.
    const running = act(async () => {
      result = await handle.runners!.runGuarded(() => new Promise<number>((r) => (release = r)), 'Tersimpan');
    });
    expect(screen.queryByText('Tersimpan')).toBeNull();
    release(7);
    await running;
    expect(result).toBe(7);
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    await act(async () => {
      result = await handle.runners!.runGuarded(async () => {
        throw new Error('printer off');
      }, 'Tersimpan');
    });
    expect(result).toBeUndefined();
    // The clock is real here and the error waits its turn behind "Tersimpan", so the query gets 3
    // seconds instead of the library's usual one.
    expect(await screen.findByText('Terjadi kesalahan: Error: printer off', {}, { timeout: 3000 })).toBeTruthy();
  });

  test('a screen that has gone away shows nothing; runGuarded hands the error to the hook', async () => {
    const hooked: unknown[] = [];
    const { handle, view } = mount(createFakeClipboard(), (e) => hooked.push(e));
    // Taken before the screen goes, as a handler that is still running would hold them.
    const runners = handle.runners!;
    let fail!: (e: Error) => void;
    // The order matters: the action starts while the screen is shown, and it fails only after the
    // unmount.
    const pending = runners.runGuarded(() => new Promise((_r, reject) => (fail = reject)));
    view.unmount();
    fail(new Error('late'));
    expect(await pending).toBeUndefined();
    // With no page to show it on, the late error goes to the hook, and the caller still gets
    // undefined instead of a rejection.
    expect(hooked).toEqual([new Error('late')]);
    // Here the action both starts and fails after the unmount. The AppError is still caught and
    // gives undefined, but no snackbar comes of it.
    expect(await runners.runUserAction(async () => { throw new AppError('INVALID', 'late app error'); })).toBeUndefined();
    expect(screen.queryByText('late app error')).toBeNull();
  });
});
