// A screen's query loads again when a table it read is written, and draws only with the answer.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, Profiler, useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EngineProvider, KeepHiddenQueriesFresh, Loaded, NavigationProvider, SPINNER_DELAY_MS, useEngineQuery, useNavigation, type Navigation } from '../../src/core/screens';
import { EngineClient } from '../../src/engine/screens';
import type { EngineRequest } from '../../src/engine/protocol';

/** A client whose calls wait until the test answers them, by the order they were sent. */
function heldEngine() {
  const sent: EngineRequest[] = [];
  const client = new EngineClient({ send: (request) => sent.push(request) });
  return {
    client,
    sent,
    answer(index: number, value: unknown) {
      act(() => client.receive({ type: 'reply', id: sent[index]!.id, ok: true, value, reads: ['mbr_bookings'] }));
    },
    write(...tables: string[]) {
      act(() => client.receive({ type: 'event', event: { kind: 'tables', tables } }));
    },
  };
}

let draws = 0;
const countDraw = () => {
  draws += 1;
};

function Probe() {
  const loaded = useEngineQuery((api) => api.attendance.attendanceScreen('s1'));
  return <p data-testid="shown">{loaded.state === 'ready' ? String(loaded.value) : loaded.state}</p>;
}

const probe = (client: EngineClient) => <EngineProvider client={client}><Profiler id="probe" onRender={countDraw}><Probe /></Profiler></EngineProvider>;

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('engine query', () => {
  afterEach(() => {
    cleanup();
    draws = 0;
  });

  test('a write to a table it read loads again and draws once, with the answer; a write to another table loads nothing', async () => {
    const engine = heldEngine();
    render(probe(engine.client));
    engine.answer(0, 'first');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('first');

    engine.write('les_students');
    expect(engine.sent).toHaveLength(1);
    const before = draws;
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
    expect(draws).toBe(before);
    engine.answer(1, 'second');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('second');
    expect(draws).toBe(before + 1);
  });

  test('writes while a load is on its way load once more when it is back; a new database drops the answer on its way', async () => {
    const engine = heldEngine();
    render(probe(engine.client));
    engine.answer(0, 'first');
    await settle();
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'between');
    await settle();
    expect(engine.sent).toHaveLength(3);
    act(() => engine.client.receive({ type: 'event', event: { kind: 'container', databasePath: 'other.db' } }));
    engine.answer(2, 'old database');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('between');
    expect(engine.sent).toHaveLength(4);
    engine.answer(3, 'fresh');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('fresh');
    expect(engine.sent).toHaveLength(4);
  });
});

describe('a held query', () => {
  afterEach(cleanup);

  function HeldProbe({ held }: { held: boolean }) {
    const loaded = useEngineQuery((api) => api.attendance.attendanceScreen('s1'), [], { held });
    return <p data-testid="shown">{loaded.state === 'ready' ? String(loaded.value) : loaded.state}</p>;
  }
  const held = (client: EngineClient, on: boolean) => <EngineProvider client={client}><HeldProbe held={on} /></EngineProvider>;

  test('loads nothing for writes while held; let go, it loads once', async () => {
    const engine = heldEngine();
    const view = render(held(engine.client, false));
    engine.answer(0, 'first');
    await settle();
    view.rerender(held(engine.client, true));
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(1);
    view.rerender(held(engine.client, false));
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'second');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('second');
  });
});

function ClosingPage() {
  const pageNavigation = useNavigation();
  return <button type="button" onClick={() => pageNavigation.pop()}>Tutup</button>;
}

describe('a screen drawn hidden', () => {
  afterEach(cleanup);

  const tab = (client: EngineClient, hidden: boolean) => (
    <EngineProvider client={client}>
      <KeepHiddenQueriesFresh hidden={hidden}>
        <Activity mode={hidden ? 'hidden' : 'visible'}><Probe /></Activity>
      </KeepHiddenQueriesFresh>
    </EngineProvider>
  );

  test('loads while hidden and shows its answer at once when shown, loading nothing more', async () => {
    const engine = heldEngine();
    const view = render(tab(engine.client, true));
    await settle();
    expect(engine.sent).toHaveLength(1);
    engine.answer(0, 'ready while hidden');
    await settle();
    view.rerender(tab(engine.client, false));
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('ready while hidden');
    expect(engine.sent).toHaveLength(1);
    // Shown, it follows writes as any screen does.
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
  });

  test('a write while hidden to what it read loads again, hidden, once the load on its way is back; other writes load nothing', async () => {
    const engine = heldEngine();
    const view = render(tab(engine.client, true));
    await settle();
    engine.write('mbr_bookings');
    await settle();
    expect(engine.sent).toHaveLength(1);
    engine.answer(0, 'old');
    await settle();
    // Its answer came after the write: it is not shown, the next load goes out hidden.
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'fresh');
    await settle();
    engine.write('les_students');
    await settle();
    expect(engine.sent).toHaveLength(2);
    engine.write('mbr_bookings');
    await settle();
    expect(engine.sent).toHaveLength(3);
    engine.answer(2, 'fresher');
    await settle();
    view.rerender(tab(engine.client, false));
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('fresher');
    expect(engine.sent).toHaveLength(3);
  });

  test('under an open page it loads nothing for writes; uncovered, it loads once, still hidden', async () => {
    const engine = heldEngine();
    const held: { navigation?: Navigation } = {};
    function HiddenTab() {
      const navigation = useNavigation();
      useEffect(() => {
        held.navigation = navigation;
      });
      return <KeepHiddenQueriesFresh hidden><Activity mode="hidden"><Probe /></Activity></KeepHiddenQueriesFresh>;
    }
    render(<EngineProvider client={engine.client}><NavigationProvider><HiddenTab /></NavigationProvider></EngineProvider>);
    await settle();
    engine.answer(0, 'first');
    await settle();
    act(() => void held.navigation!.pushScreen(<ClosingPage />));
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    await settle();
    expect(engine.sent).toHaveLength(1);
    act(() => screen.getByText('Tutup').click());
    await settle();
    expect(engine.sent).toHaveLength(2);
  });

  test('hidden again after showing, it loads anew when next shown', async () => {
    const engine = heldEngine();
    const view = render(tab(engine.client, false));
    engine.answer(0, 'first');
    await settle();
    view.rerender(tab(engine.client, true));
    await settle();
    view.rerender(tab(engine.client, false));
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('first');
    expect(engine.sent).toHaveLength(2);
  });
});

describe('a screen under an open page', () => {
  afterEach(() => {
    cleanup();
    draws = 0;
  });

  const opened: { navigation?: Navigation } = {};
  function Root() {
    const navigation = useNavigation();
    useEffect(() => {
      opened.navigation = navigation;
    });
    return <Profiler id="root" onRender={countDraw}><Probe /></Profiler>;
  }

  test('loads again only once it shows: the page over it is answered first, one load for many writes; the page opening does not draw it again', async () => {
    const engine = heldEngine();
    render(<EngineProvider client={engine.client}><NavigationProvider><Root /></NavigationProvider></EngineProvider>);
    engine.answer(0, 'first');
    await settle();
    const before = draws;
    act(() => void opened.navigation!.pushScreen(<ClosingPage />));
    expect(draws).toBe(before);
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(1);
    act(() => screen.getByText('Tutup').click());
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'after the page');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('after the page');
    // Shown again, a write loads at once.
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(3);
  });
});

describe('the loading spinner', () => {
  function Shown() {
    const loaded = useEngineQuery((api) => api.attendance.attendanceScreen('s1'));
    return <Loaded load={loaded}>{(value) => <p>{String(value)}</p>}</Loaded>;
  }

  test('a quick answer draws no spinner; a slow one shows it after its delay, until the answer', async () => {
    vi.useFakeTimers();
    try {
      const quick = heldEngine();
      const view = render(<EngineProvider client={quick.client}><Shown /></EngineProvider>);
      act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS - 50));
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      quick.answer(0, 'siap');
      await settle();
      expect(screen.getByText('siap')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(100));
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      view.unmount();

      const slow = heldEngine();
      render(<EngineProvider client={slow.client}><Shown /></EngineProvider>);
      act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS));
      expect(screen.getByLabelText('Memuat')).toBeTruthy();
      slow.answer(0, 'siap');
      await settle();
      expect(screen.getByText('siap')).toBeTruthy();
      expect(screen.queryByLabelText('Memuat')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
