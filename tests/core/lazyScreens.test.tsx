// Screens loaded on demand: a module that is here draws at once, a mounted
// screen keeps its state when its module arrives, and a failed fetch ahead of
// time leaves the load to the first draw; the slots of one face share its load.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { lazyScreen, lazySlots, SlotsProvider, usePreloadSlots } from '../../src/core/screens';

/**
 * The button's text joins the prop and the state, so one look tells whether a new label arrived
 * and whether the count survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/** A module load that the test settles by hand. */
function heldLoad<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  // The promise's executor runs as soon as load is called and puts its two functions into settle.
  // Before that call settle is unset, which is why the caller gets a function that reads it late.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => (settle = { resolve, reject })));
  return { load, settle: () => settle };
}

describe('lazy screens', () => {
  afterEach(cleanup);

  test('drawn before its module is here, it shows the fallback, then the screen', async () => {
    const held = heldLoad<typeof Counter>();
    const Screen = lazyScreen(held.load);
    render(<Suspense fallback={<p>memuat</p>}><Screen label="Murid" /></Suspense>);
    expect(screen.getByText('memuat')).toBeTruthy();
    // The async act waits for the promise's followers and the redraw they cause.
    await act(async () => held.settle().resolve(Counter));
    expect(await screen.findByText('Murid 0')).toBeTruthy();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  test('preloaded, it draws in the first render without a fallback, loading its module once', async () => {
    const held = heldLoad<typeof Counter>();
    const Screen = lazyScreen(held.load);
    Screen.preload();
    // The second call must join the load already under way; the count at the end of the test
    // proves it.
    Screen.preload();
    await act(async () => held.settle().resolve(Counter));
    // A mock inside the fallback counts even one that is drawn and replaced at once, which a look
    // at the final screen would miss.
    const fallback = vi.fn(() => <p>memuat</p>);
    function Fallback() {
      return fallback();
    }
    render(<Suspense fallback={<Fallback />}><Screen label="Tagihan" /></Suspense>);
    // getByText does not wait, so this passes only if the screen was there after the first render.
    expect(screen.getByText('Tagihan 0')).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  test('a screen mounted while its module loaded keeps its state when its parent draws again', async () => {
    const held = heldLoad<typeof Counter>();
    const Screen = lazyScreen(held.load);
    // Clicking the second button changes only the label. If the lazy screen became another
    // component type once its module was in, React would mount it afresh and the count would
    // return to 0.
    function Parent() {
      const [label, setLabel] = useState('Absen');
      return (
        <>
          <button onClick={() => setLabel('Absen kelas')}>ganti</button>
          <Suspense fallback={<p>memuat</p>}><Screen label={label} /></Suspense>
        </>
      );
    }
    render(<Parent />);
    await act(async () => held.settle().resolve(Counter));
    fireEvent.click(await screen.findByText('Absen 0'));
    fireEvent.click(screen.getByText('ganti'));
    expect(screen.getByText('Absen kelas 1')).toBeTruthy();
  });

  test('a failed preload is quiet, and the first draw loads the module again', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Counter);
    const Screen = lazyScreen(load);
    Screen.preload();
    // The empty act lets the rejection run its course before the first draw, so the draw starts a
    // second load instead of joining the failed one.
    await act(async () => {});
    render(<Suspense fallback={<p>memuat</p>}><Screen label="Kelas" /></Suspense>);
    expect(await screen.findByText('Kelas 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('once one slot of a face brought its module, another slot of that face draws in its first render without a fallback', async () => {
    // One load brings the components of both slots, so drawing the first slot makes the second
    // ready.
    const load = vi.fn(async () => ({ courseToday: () => <Counter label="Hari ini" />, courseReports: () => <Counter label="Laporan" /> }));
    const slots = lazySlots(['courseToday', 'courseReports'], load);
    const Today = slots.courseToday!;
    const Reports = slots.courseReports!;
    render(<Suspense fallback={<p>memuat</p>}><Today /></Suspense>);
    expect(await screen.findByText('Hari ini 0')).toBeTruthy();
    // The first tree is unmounted, so only what the slots themselves keep can help the next
    // render.
    cleanup();
    const fallback = vi.fn(() => <p>memuat</p>);
    function Fallback() {
      return fallback();
    }
    render(<Suspense fallback={<Fallback />}><Reports /></Suspense>);
    expect(screen.getByText('Laporan 0')).toBeTruthy();
    expect(fallback).not.toHaveBeenCalled();
  });

  test('usePreloadSlots fetches the named slots\' module once the screen has drawn, and names of empty slots do nothing', async () => {
    const load = vi.fn(async () => ({ students: () => <Counter label="Murid" /> }));
    const slots = lazySlots(['students', 'billList'], load);
    function Home() {
      // 'classList' has no slot in the map and is passed over; 'students' has one and starts the
      // load.
      usePreloadSlots(['students', 'classList']);
      return <p>beranda</p>;
    }
    render(<SlotsProvider slots={slots}><Home /></SlotsProvider>);
    // Right after render the load has not begun, so fetching does not hold up the first drawing.
    expect(load).not.toHaveBeenCalled();
    await waitFor(() => expect(load).toHaveBeenCalled());
    // This gives a possible second call time to show itself before the count is checked.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});
