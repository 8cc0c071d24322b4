// Renders a screen the way the app does: engine, feedback, platform fakes, theme.
import { createFakeNewBuild } from '../../src/platform/newBuild.fake';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { AppStateProvider, NavigationProvider } from '../../src/core/screens';
import { EngineProvider, FeedbackProvider, PlatformProvider, SlotsProvider, type ErrorHook, type ScreenPlatform, type ScreenSlots } from '../../src/core/screens';
import type { EngineClient } from '../../src/engine/screens';
import { screenComposition } from '../../src/screenComposition';
import type { ScreenComposition } from '../../src/shell/screens';
import { createFakeBluetooth } from '../../src/platform/bluetooth.fake';
import { createFakeAppInstance } from '../../src/platform/appInstance.fake';
import { createFakeClipboard } from '../../src/platform/clipboard.fake';
import { createFakeLifecycle } from '../../src/platform/lifecycle.fake';
import { createFakeLinks } from '../../src/platform/links.fake';
import { createFakeLocation } from '../../src/platform/location.fake';
import { createFakePicturePicker } from '../../src/platform/picturePicker.fake';
import { createFakeShare } from '../../src/platform/share.fake';
import { appTheme } from '../../src/shell/screens';
import { PrinterProvider } from '../../src/printing/screens';

/** Fakes for every platform layer a screen uses. */
export function fakeScreenPlatform() {
  return {
    clipboard: createFakeClipboard(),
    links: createFakeLinks(),
    share: createFakeShare(),
    location: createFakeLocation(),
    lifecycle: createFakeLifecycle(),
    bluetooth: createFakeBluetooth(),
    appInstance: createFakeAppInstance(),
    newBuild: createFakeNewBuild(),
    picturePicker: createFakePicturePicker(),
  } satisfies ScreenPlatform;
}

/** What a screen test may set beside the platform: the filled slots (none by default), and a hook that sees the reported errors. */
export interface ScreenTestOptions {
  slots?: ScreenSlots;
  errorHook?: ErrorHook;
}


// The calls each client has on its way to the engine, so a test can wait for every answer.
const callsOnTheirWay = new WeakMap<EngineClient, { count: number }>();

function countCalls(client: EngineClient): { count: number } {
  let calls = callsOnTheirWay.get(client);
  if (calls) return calls;
  const counted = { count: 0 };
  const call = client.call.bind(client);
  client.call = async (...args) => {
    counted.count += 1;
    try {
      return await call(...args);
    } finally {
      counted.count -= 1;
    }
  };
  callsOnTheirWay.set(client, counted);
  calls = counted;
  return calls;
}

/**
 * Waits until the engine has answered every call the screens made on this
 * client and what the answers set off (the next calls included) is drawn: the
 * moment to check that something did not happen.
 */
export async function engineAnswered(client: EngineClient): Promise<void> {
  const calls = countCalls(client);
  do {
    await waitFor(() => expect(calls.count).toBe(0));
    await act(async () => {});
  } while (calls.count > 0);
}

/** A layer a test passes stands in for its fake; the platform given back keeps the fakes' types. */
export function renderScreen(element: ReactElement, client: EngineClient, platform: Partial<ScreenPlatform> = {}, options: ScreenTestOptions = {}) {
  countCalls(client);
  const fakes: ReturnType<typeof fakeScreenPlatform> = { ...fakeScreenPlatform(), ...(platform as Partial<ReturnType<typeof fakeScreenPlatform>>) };
  const view = render(
    <EngineProvider client={client}>
      <PlatformProvider platform={fakes}>
        <ThemeProvider theme={appTheme('#4F5722', 'light')}>
          <CssBaseline />
          <FeedbackProvider errorHook={options.errorHook}>
            <PrinterProvider>
              <SlotsProvider slots={options.slots ?? {}}>{element}</SlotsProvider>
            </PrinterProvider>
          </FeedbackProvider>
        </ThemeProvider>
      </PlatformProvider>
    </EngineProvider>,
  );
  return { ...view, platform: fakes };
}

/** The app's screen composition with the test's slots and error recorder. */
export function testComposition(options: { slots?: ScreenSlots; recordError?: ScreenComposition['recordError'] } = {}): ScreenComposition {
  return { ...screenComposition, slots: { ...screenComposition.slots, ...options.slots }, recordError: options.recordError ?? screenComposition.recordError };
}

/** The element under the app state and the navigator, drawn once the app state has loaded (a signed-in session in most tests). */
export function signedInScreen(element: ReactElement) {
  return <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider>{element}</NavigationProvider> : null)}</AppStateProvider>;
}

/** jsdom lays nothing out: the scroll to the first field in error goes nowhere. Call before each test of a form. */
export function ignoreLayoutScrolls(): void {
  Element.prototype.scrollTo = () => {};
  window.scrollTo = () => {};
}

/** Whether a reload now would get the browser's leave warning. */
export function reloadAsks(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}
