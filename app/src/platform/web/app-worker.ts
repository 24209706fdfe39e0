import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app on the phone. A new version waits: `updateReady`
 * gets the way to switch to it, which reloads the app once the new worker has taken over.
 */
export function registerAppWorker(updateReady: (apply: () => void) => void) {
  const apply = registerSW({
    immediate: true,
    onNeedRefresh: () => updateReady(() => void apply()),
    onRegisterError: (error: unknown) => console.error('service worker not registered', error),
  });
}
