// The platform services that screens use, replaceable by fakes in tests.
import { createContext, useContext, type ReactNode } from 'react';
import { webClipboard, type Clipboard } from './clipboard';
import { webLinks, type Links } from './links';
import { webShare, type Share } from './share';

export interface ScreenPlatform {
  clipboard: Clipboard;
  links: Links;
  share: Share;
}

const webPlatform: ScreenPlatform = { clipboard: webClipboard, links: webLinks, share: webShare };

/**
 * The default value lets usePlatform work with no provider above it, answering with the web
 * services.
 */
const PlatformContext = createContext<ScreenPlatform>(webPlatform);

export function PlatformProvider({ platform, children }: { platform?: Partial<ScreenPlatform>; children: ReactNode }) {
  // Later spread wins, so a partial platform replaces just the services it names. The base is
  // webPlatform, so a nested provider does not inherit an outer one's replacements.
  return <PlatformContext.Provider value={{ ...webPlatform, ...platform }}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): ScreenPlatform {
  return useContext(PlatformContext);
}
