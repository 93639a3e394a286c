import { createApp } from 'vue';
import './styles/element';
import './styles/console.css';
import ConsoleApp from './ConsoleApp.vue';
import { router } from './router';

createApp(ConsoleApp).use(router).mount('#console');
