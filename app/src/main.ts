import { createApp } from 'vue';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { handleBackKey, relaunch } from './core/navigator';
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
