// A form's submit runs once at a time: a tap while it runs does nothing, and
// its buttons stay disabled until the answer.
import { useCallback, useRef, useState } from 'react';
import { useStillMounted } from '../useStillMounted';

export interface SubmitOnce {
  /** True while a submit runs. */
  busy: boolean;
  /** Runs the submit unless one runs already; resolves when it is done. */
  run(submit: () => unknown): Promise<void>;
}

export function useSubmitOnce(): SubmitOnce {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useStillMounted();
  const run = useCallback(async (submit: () => unknown) => {
    // The ref, not the state: a second tap in the same frame sees it set.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await submit();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [mounted]);
  return { busy, run };
}
