/*
 * Mounts the console's root component on #app, with v-loading registered app-wide.
 */
import { createApp } from 'vue';
import 'element-plus/es/components/loading/style/css';
import { vLoading } from 'element-plus';
import App from './App.vue';
import './styles.css';

createApp(App).directive('loading', vLoading).mount('#app');
