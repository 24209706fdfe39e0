import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app on the phone. A new version waits: `updateReady`
 * gets the way to switch to it, which reloads the app once the new worker has taken over.
 */
export function registerAppWorker(updateReady: (apply: () => void) => void) {
  const apply = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      updateReady(() => {
        // Also on the first start, which the plugin does not count as an update and would leave as it is.
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        void apply();
      }),
    // the reload above is the only one
    onNeedReload: () => undefined,
    onRegisterError: (error: unknown) => console.error('service worker not registered', error),
  });
}
