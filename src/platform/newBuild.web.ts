// The service worker registration looks for a newer build; one that installs
// takes over at once and reloads the page (see main.tsx).
import type { NewBuildSource } from './newBuild';

export const webNewBuild: NewBuildSource = {
  async requestNewBuild(waitMs) {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), waitMs);
      const done = (found: boolean) => {
        clearTimeout(timer);
        navigator.serviceWorker.removeEventListener('controllerchange', taken);
        resolve(found);
      };
      const taken = () => done(true);
      navigator.serviceWorker.addEventListener('controllerchange', taken);
      registration.update().then(
        () => {
          if (registration.installing === null && registration.waiting === null) done(false);
        },
        () => done(false),
      );
    });
  },
};
