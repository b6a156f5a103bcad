// The yardstick of the start-up benchmark: the least a Vue + Vant phone screen needs (a nav bar,
// ten cells and a tab bar), built the way the app is built.
import { createApp } from 'vue';
import Minimal from './Minimal.vue';

createApp(Minimal).mount('#app');
