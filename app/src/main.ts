import { createApp } from 'vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { consoleOpener } from './core/console-opener';
import { offerUpdate } from './core/feedback';
import { handleBackKey, relaunch } from './core/navigator';
import { ENTRY_PAGE } from './core/registry';
import { loadSettings, settings, whenSettingsLoaded } from './core/settings';
import App from './core/shell/App.vue';
import './core/styles.css';

const platform = createWebPlatform({
  versionName: () => settings().versionName,
  platformName: () => settings().platform,
  serviceOrigin: () => settings().apiOrigin,
});
installPlatform(platform);

platform.onBackKey(handleBackKey);
// The entry page shows at once: it waits for the settings itself and says so when they are slow or
// out of reach, where waiting here would leave a blank page.
void loadSettings();
createApp(App).mount('#app');
void relaunch(ENTRY_PAGE);
// Kept on the phone for starts without signal; a new version waits for the user's tap.
platform.keepAppOnDevice(offerUpdate);
// Handover photos taken without signal go up by themselves from the next start on.
platform.whenIdle?.(() => void import('./core/kept-photos').then((module) => module.startSendingKeptPhotos()), 10_000);

whenSettingsLoaded(() => {
  // For testers: ruvaro.open('/pages/user/setting/about') from the browser console.
  if (settings().devTools) Object.assign(window, { ruvaro: consoleOpener() });
});
