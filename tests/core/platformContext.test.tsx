// The screens' platform: a layer nobody gave fails loudly instead of reaching the browser.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { PlatformProvider, usePlatform, type ScreenPlatform } from '../../src/core/screens';
import { createFakeLinks } from '../../src/platform/links.fake';

/**
 * A hook can be read only while a component renders, so Probe exists just to call it and store the
 * result in `seen`. `wrap` decides what stands above Probe in the tree. Render runs synchronously,
 * which is why `seen` is filled by the return and the `!` holds.
 */
function platformSeenInside(wrap: (children: ReactNode) => ReactNode): ScreenPlatform {
  let seen: ScreenPlatform | undefined;
  function Probe() {
    seen = usePlatform();
    return null;
  }
  render(wrap(<Probe />));
  return seen!;
}

/**
 * The first string of a pair is the test's title and also the source of the expected layer name,
 * so the part before its dot must be the layer that the function beside it uses.
 */
const uses: [string, (platform: ScreenPlatform) => unknown][] = [
  ['clipboard.writeText', (p) => p.clipboard.writeText('a')],
  ['links.openUrl', (p) => p.links.openUrl('https://contoh.id')],
  ['share.shareText', (p) => p.share.shareText('a')],
  ['share.shareFile', (p) => p.share.shareFile({ name: 'a.xlsx', bytes: new Uint8Array([1]), type: 'application/octet-stream' })],
  ['location.currentPosition', (p) => p.location.currentPosition()],
  ['location.permission', (p) => p.location.permission()],
  ['location.openLocationSettings', (p) => p.location.openLocationSettings()],
  ['location.openAppSettings', (p) => p.location.openAppSettings()],
  ['lifecycle.subscribe', (p) => p.lifecycle.subscribe(() => {})],
  ['picturePicker.pickPicture', (p) => p.picturePicker.pickPicture('camera')],
];

describe('platform context', () => {
  test.each(uses)('without a provider, %s throws and names its layer', (method, use) => {
    // The identity wrap puts no provider above the probe. Reading the platform happens outside the
    // expect, so this also requires that usePlatform itself does not throw and that the failure
    // comes at the use of a layer.
    const platform = platformSeenInside((children) => children);
    // 'clipboard.writeText' is cut at the dot and expects 'clipboard' in the message. The throw
    // must be synchronous, as a rejected promise would not satisfy toThrow.
    expect(() => use(platform)).toThrow(`no platform layer given: ${method.split('.')[0]}`);
  });

  test('a provider gives the layers it was handed; the others still throw', async () => {
    const links = createFakeLinks();
    // Just one layer is handed over, so the same platform object can show both a working layer and
    // one that still throws.
    const platform = platformSeenInside((children) => <PlatformProvider platform={{ links }}>{children}</PlatformProvider>);
    expect(await platform.links.openUrl('https://contoh.id')).toBe(true);
    expect(links.opened).toEqual(['https://contoh.id']);
    expect(() => platform.share.shareText('a')).toThrow('no platform layer given: share');
  });
});
