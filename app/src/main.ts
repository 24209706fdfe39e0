import { createApp } from 'vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { handleBackKey, open, relaunch } from './core/navigator';
import { ENTRY_PAGE } from './core/registry';
import { loadSettings, settings } from './core/settings';
import App from './core/shell/App.vue';
import './core/styles.css';

const platform = createWebPlatform({
  versionName: () => settings().versionName,
  platformName: () => settings().platform,
  serviceOrigin: () => settings().apiOrigin,
});
installPlatform(platform);

await loadSettings();
platform.onBackKey(handleBackKey);
createApp(App).mount('#app');
void relaunch(ENTRY_PAGE);

if (settings().devTools) {
  // For testers: ruvaro.open('/pages/user/setting/about') from the browser console.
  Object.assign(window, { ruvaro: { open, relaunch } });
}
