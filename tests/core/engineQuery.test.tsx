// A screen's query loads again when a table it read is written, and draws only with the answer.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, Profiler, useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AHEAD_KEPT_MS, EngineProvider, KeepHiddenQueriesFresh, loadAhead, Loaded, NavigationProvider, SlotsProvider, SPINNER_DELAY_MS, useEngineQuery, useNavigation, usePreloadSlot, type Navigation,
} from '../../src/core/screens';
import { lazyScreen } from '../../src/core/lazyScreens';
import { EngineClient } from '../../src/engine/screens';
import type { EngineRequest } from '../../src/engine/protocol';

/** A client whose calls wait until the test answers them, by the order they were sent. */
function heldEngine() {
  // The client's send and the helpers below share this array. A request's index is the order it
  // went out in, so its length doubles as the count of loads sent so far.
  const sent: EngineRequest[] = [];
  const client = new EngineClient({ send: (request) => sent.push(request) });
  return {
    client,
    sent,
    // The reply carries the id of the request at that index, which ties it to its load. It names
    // mbr_bookings as the table read, which is why writing that table makes an answered query load
    // again and writing les_students does not. An index with no request yet throws here, so a test
    // cannot answer a load that was not sent.
    answer(index: number, value: unknown) {
      act(() => client.receive({ type: 'reply', id: sent[index]!.id, ok: true, value, reads: ['mbr_bookings'] }));
    },
    // A failed reply lists no tables as read, and its AppError fields travel as plain data in the
    // message.
    fail(index: number) {
      act(() => client.receive({ type: 'reply', id: sent[index]!.id, ok: false, error: { kind: 'app', message: 'Tidak boleh', fields: { name: 'AppError', code: 'FORBIDDEN' } }, reads: [] }));
    },
    // A write belongs to no request: it is an event naming tables, and the client has to match
    // them against what earlier replies said they read.
    write(...tables: string[]) {
      act(() => client.receive({ type: 'event', event: { kind: 'tables', tables } }));
    },
  };
}

/**
 * Shared by the tests that count draws, so their afterEach sets it back to 0. Tests compare it
 * with a value taken earlier rather than with a fixed number, since the first load has draws of
 * its own.
 */
let draws = 0;
const countDraw = () => {
  draws += 1;
};

/**
 * Shows the value once ready and otherwise the name of the state, so a test can tell "loading"
 * from an answer by the text alone.
 */
function Probe() {
  const loaded = useEngineQuery((api) => api.attendance.attendanceScreen('s1'));
  return <p data-testid="shown">{loaded.state === 'ready' ? String(loaded.value) : loaded.state}</p>;
}

/**
 * React calls onRender when something inside the Profiler commits an update, so a query that keeps
 * its old result without drawing leaves the count as it was.
 */
const probe = (client: EngineClient) => <EngineProvider client={client}><Profiler id="probe" onRender={countDraw}><Probe /></Profiler></EngineProvider>;

/**
 * Gives promise callbacks started by a reply a turn, and lets React apply what they set, before
 * the test looks at the page. It waits on a promise and not on a timer, so it also works while the
 * clock is faked.
 */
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
    // Taken after the first answer is on the page, so that whatever is added from here on comes
    // from the second load.
    const before = draws;
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
    // The load is out but nothing was drawn: the old answer stays on the page instead of a loading
    // state.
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
    // The first write sends request 1. The next two arrive while it is on its way and send nothing
    // themselves; together they lead to one more load after its answer, so the count goes 2, then
    // 3.
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'between');
    await settle();
    expect(engine.sent).toHaveLength(3);
    // Request 2 is still unanswered when the database changes. Its answer then belongs to the old
    // database, so "between" stays on the page and a fourth request brings the value that is
    // shown.
    act(() => engine.client.receive({ type: 'event', event: { kind: 'container', databasePath: 'other.db' } }));
    engine.answer(2, 'old database');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('between');
    expect(engine.sent).toHaveLength(4);
    engine.answer(3, 'fresh');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('fresh');
    // Still four: the answer from the new database leaves no further load owed.
    expect(engine.sent).toHaveLength(4);
  });
});

describe('a held query', () => {
  afterEach(cleanup);

  // The held flag comes in as a prop, so a rerender can switch it on and off while the same query
  // stays mounted with its answer.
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
    // Holding starts after the first answer, so the query already knows it read mbr_bookings and
    // the two writes would count if it were not held.
    view.rerender(held(engine.client, true));
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(1);
    view.rerender(held(engine.client, false));
    // Both held writes come out as a single request, and it goes out within the rerender itself,
    // with no settle in between.
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'second');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('second');
  });
});

/**
 * Takes the navigation from its own place in the tree and closes itself, so a test uncovers the
 * screen below by clicking the button as a user would.
 */
function ClosingPage() {
  const pageNavigation = useNavigation();
  return <button type="button" onClick={() => pageNavigation.pop()}>Tutup</button>;
}

describe('a screen drawn hidden', () => {
  afterEach(cleanup);

  // Both modes build the same tree, so a rerender keeps Probe and its state and changes only
  // whether it is hidden. React runs no effects inside a hidden Activity, so a load there cannot
  // rest on Probe's own effects; KeepHiddenQueriesFresh stands around it for that.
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
    // React draws hidden content at a lower priority, so the request is counted only after this
    // wait.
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
    // No reply has come yet, so which tables the query reads is still unknown. The write is kept
    // until answer 0 names mbr_bookings, and only then is that answer found to be out of date.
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
    // Now the reads are known from the last answer and no load is out, so the write leads to
    // request 3 without waiting for a reply.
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
      // HiddenTab itself is outside the Activity, so this effect runs although Probe is hidden,
      // and hands the navigation to the test.
      useEffect(() => {
        held.navigation = navigation;
      });
      return <KeepHiddenQueriesFresh hidden><Activity mode="hidden"><Probe /></Activity></KeepHiddenQueriesFresh>;
    }
    render(<EngineProvider client={engine.client}><NavigationProvider><HiddenTab /></NavigationProvider></EngineProvider>);
    await settle();
    engine.answer(0, 'first');
    await settle();
    // The void drops what pushScreen returns, so act gets a plain synchronous callback.
    act(() => void held.navigation!.pushScreen(<ClosingPage />));
    engine.write('mbr_bookings');
    engine.write('mbr_bookings');
    await settle();
    expect(engine.sent).toHaveLength(1);
    act(() => screen.getByText('Tutup').click());
    await settle();
    // Two writes under the page make one load when it closes, and the tab is hidden throughout:
    // being covered is what stopped the loads, not being hidden.
    expect(engine.sent).toHaveLength(2);
  });

  // No table is written here, yet the count reaches 2. Hiding a screen that was already shown
  // makes its next showing load again, and "first" stays on the page while that request is
  // unanswered.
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
  // The Profiler is inside Root, around Probe alone, so draws of the page pushed on top are not
  // counted as draws of this screen.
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
    // Closing the page is what sends the load. Before it the count was 1 despite two writes; after
    // it the count is 2, so the writes were merged.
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
      // Stops 50 ms short of the delay. The further 100 ms after the answer go 50 ms past it, so a
      // spinner timer that the answer failed to stop would show here.
      act(() => void vi.advanceTimersByTime(SPINNER_DELAY_MS - 50));
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      quick.answer(0, 'siap');
      await settle();
      expect(screen.getByText('siap')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(100));
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      // Takes the first screen away so that the queries below can find only the slow one.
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
      // In a finally block so that a failed expectation does not leave the faked clock on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('a load sent ahead of its screen', () => {
  afterEach(() => {
    cleanup();
    // Puts Date.now back after the case that moves it; otherwise later cases would see loads ahead
    // judged against a frozen time.
    vi.restoreAllMocks();
  });

  // One function serves both the load sent ahead and the screen's own, so both ask for the same
  // thing and only the key decides whether the first is used.
  const load = (api: EngineClient['api']) => api.attendance.attendanceScreen('s1');
  /** What the screen showed at each draw. */
  function AheadProbe({ drawn, aheadKey = 'attendance:s1' }: { drawn: string[]; aheadKey?: string }) {
    const loaded = useEngineQuery(load, ['s1'], { ahead: aheadKey });
    const text = loaded.state === 'ready' ? String(loaded.value) : loaded.state;
    drawn.push(text);
    return <p data-testid="shown">{text}</p>;
  }
  const ahead = (client: EngineClient, drawn: string[], aheadKey?: string) => (
    <EngineProvider client={client}><AheadProbe drawn={drawn} aheadKey={aheadKey} /></EngineProvider>
  );

  test('answered and unchanged, the screen\'s first draw shows it and loads nothing; it loads again for a write to what it read', async () => {
    const engine = heldEngine();
    loadAhead(engine.client, 'attendance:s1', load);
    // Sent again for the same key while current: nothing more goes.
    loadAhead(engine.client, 'attendance:s1', load);
    expect(engine.sent).toHaveLength(1);
    engine.answer(0, 'ahead');
    await settle();
    const drawn: string[] = [];
    render(ahead(engine.client, drawn));
    await settle();
    // Exactly one entry: the answer was there at the first draw, with no loading state before it
    // and no second draw after it.
    expect(drawn).toEqual(['ahead']);
    expect(engine.sent).toHaveLength(1);
    // The reads named in the reply to the early load carry over to the screen, so this write
    // reaches it though it sent no load of its own.
    engine.write('mbr_bookings');
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'after the write');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('after the write');
  });

  test('still on its way, the screen follows it and sends no load of its own', async () => {
    const engine = heldEngine();
    loadAhead(engine.client, 'attendance:s1', load);
    const drawn: string[] = [];
    render(ahead(engine.client, drawn));
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('loading');
    engine.answer(0, 'ahead');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('ahead');
    expect(engine.sent).toHaveLength(1);
  });

  test.each([
    ['what it read was written since', (engine: ReturnType<typeof heldEngine>) => {
      engine.answer(0, 'stale');
      engine.write('mbr_bookings');
    }, 'attendance:s1'],
    ['it failed', (engine: ReturnType<typeof heldEngine>) => engine.fail(0), 'attendance:s1'],
    ['its screen came over two minutes later', (engine: ReturnType<typeof heldEngine>) => {
      // The answer arrives at the real time, then the clock is fixed one millisecond past the time
      // an early load is kept, the nearest whole millisecond beyond the limit.
      engine.answer(0, 'old');
      const later = Date.now() + AHEAD_KEPT_MS + 1;
      vi.spyOn(Date, 'now').mockReturnValue(later);
    }, 'attendance:s1'],
    ['it was sent for another screen', (engine: ReturnType<typeof heldEngine>) => engine.answer(0, 'other'), 'attendance:s2'],
  ])('not used where %s: the screen loads its own', async (_case, after, aheadKey) => {
    const engine = heldEngine();
    loadAhead(engine.client, 'attendance:s1', load);
    // Runs between the early load and the first draw, which is when each case has to make that
    // load unusable.
    after(engine);
    await settle();
    const drawn: string[] = [];
    render(ahead(engine.client, drawn, aheadKey));
    await settle();
    // Looks at the first draw, not the last: an unusable early answer must not appear even for a
    // moment. The second request is then the screen's own.
    expect(drawn[0]).toBe('loading');
    expect(engine.sent).toHaveLength(2);
    engine.answer(1, 'own');
    await settle();
    expect(screen.getByTestId('shown').textContent).toBe('own');
  });

  test('a page preloading the slot it opens sends that screen\'s first load ahead, with its props, once the module is here', async () => {
    const engine = heldEngine();
    const sentAhead: string[] = [];
    // Stands for a screen module: a component that draws nothing, with loadAhead attached as a
    // property. It notes the props it was given before passing the load on.
    const attendance = Object.assign(() => null, {
      loadAhead: (client: EngineClient, props: { sessionId: string }) => {
        sentAhead.push(props.sessionId);
        loadAhead(client, 'attendance:' + props.sessionId, load);
      },
    });
    // Does nothing until the lazy loader runs; its promise then puts the real resolve here, so the
    // test decides when the module arrives.
    let arrive: (screen: typeof attendance) => void = () => undefined;
    const lazy = lazyScreen<{ sessionId: string }>(() => new Promise<typeof attendance>((resolve) => (arrive = resolve)));
    function SessionPage() {
      usePreloadSlot('sessionAttendance', { sessionId: 's1' });
      return null;
    }
    render(<EngineProvider client={engine.client}><SlotsProvider slots={{ sessionAttendance: lazy }}><SessionPage /></SlotsProvider></EngineProvider>);
    // Waits one real timer turn so the preload has time to start. The list is still empty after
    // it, since loadAhead belongs to the module that has not arrived.
    await act(() => new Promise((next) => setTimeout(next, 0)));
    expect(sentAhead).toEqual([]);
    await act(async () => arrive(attendance));
    expect(sentAhead).toEqual(['s1']);
    expect(engine.sent.map((request) => request.op)).toEqual(['attendance.attendanceScreen']);
  });
});

