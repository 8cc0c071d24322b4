// A form's submit runs once at a time: a tap while it runs does nothing, and
// its buttons stay disabled until the screen has drawn what it gave (a result
// shown in the button's place, a page closed), so a second tap of a double tap
// never saves twice.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStillMounted } from '../useStillMounted';

export interface SubmitOnce {
  /** True while a submit runs, and until the draw that follows its end. */
  busy: boolean;
  /** Runs the submit unless one runs already; resolves when it is done. */
  run(submit: () => unknown): Promise<void>;
}

export function useSubmitOnce(): SubmitOnce {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // Moves at every end: the draw it brings, with what the submit changed, frees the button.
  const [ends, setEnds] = useState(0);
  const mounted = useStillMounted();
  useLayoutEffect(() => {
    running.current = false;
  }, [ends]);
  const run = useCallback(async (submit: () => unknown) => {
    // The ref, not the state: a second tap in the same frame sees it set.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await submit();
    } finally {
      if (mounted.current) {
        setBusy(false);
        setEnds((n) => n + 1);
      } else {
        running.current = false;
      }
    }
  }, [mounted]);
  return { busy, run };
}
