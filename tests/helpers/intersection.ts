// An IntersectionObserver for jsdom, whose targets a test brings into view by hand.

/** Stub it with vi.stubGlobal('IntersectionObserver', FakeObserver); empty `all` after each test. */
export class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  static bringMarkerIntoView() {
    for (const observer of FakeObserver.all) {
      const entries = observer.targets.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

