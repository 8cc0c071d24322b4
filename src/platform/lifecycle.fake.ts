// A lifecycle that a test moves by hand.
import { changeBroadcaster, type AppLifecycle, type LifecycleState } from './lifecycle';

export interface FakeLifecycle extends AppLifecycle {
  /** Moves the fake to a state; listeners hear of it when it changed. */
  moveTo(state: LifecycleState): void;
}

/** Starts resumed. */
export function createFakeLifecycle(): FakeLifecycle {
  return changeBroadcaster('resumed');
}
