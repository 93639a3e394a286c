// First, before the framework and the component library: the requests the first screen waits for.
import { firstAnswers } from './early_requests';
import { createApp } from 'vue';
// The component library's styles come with the screens that use them (each imports its components' sheets).
import './styles/console.css';
import ConsoleApp from './ConsoleApp.vue';
import { router } from './router';

const app = createApp(ConsoleApp).use(router);
// The page's code is ready; the first screen's answer is usually too, or about to be.
void firstAnswers(150).then(() => app.mount('#console'));
