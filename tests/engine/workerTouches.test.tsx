// The page's notes to the worker that hold its jobs back: a touch, and the frame
// drawn after a reply (a slow phone may take longer than the quiet time to draw it).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterNextPaint } from '../../src/core/screens';
import { connectToWorker } from '../../src/engine/screens';

class FakeWorker {
  static last: FakeWorker;
  readonly posted: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {}
  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  touches(): number {
    return this.posted.filter((message) => (message as { type: string }).type === 'touch').length;
  }
}

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The frame after now drawn, and what waited for it done. */
const frameDrawn = () => new Promise<void>((resolve) => void afterNextPaint(resolve));

describe('the notes that hold the jobs back', () => {
  test('a reply: one note once the frame after it is drawn, for every reply of that frame; an event: none', async () => {
    const client = connectToWorker();
    const worker = FakeWorker.last;
    const first = client.call('home.homeState', []);
    const second = client.call('home.todayView', []);
    const [one, two] = worker.posted as { id: number }[];
    worker.answer({ type: 'reply', id: one.id, ok: true, value: 1, reads: [] });
    worker.answer({ type: 'reply', id: two.id, ok: true, value: 2, reads: [] });
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(worker.touches()).toBe(0);
    await frameDrawn();
    expect(worker.touches()).toBe(1);
    worker.answer({ type: 'event', event: { kind: 'tables', tables: ['sales'] } });
    await frameDrawn();
    expect(worker.touches()).toBe(1);
  });

  test('a tap notes at once', () => {
    connectToWorker();
    window.dispatchEvent(new Event('pointerdown'));
    expect(FakeWorker.last.touches()).toBe(1);
  });
});
