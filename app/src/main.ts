import { createApp } from 'vue';
import MyApp from './MyApp.vue';

createApp(MyApp).mount('#app');
