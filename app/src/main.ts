// Start-up: the shared HTTP client and the task store, the opening of the preferences, then the
// frame with the welcome screen as its first route, then the back key. The portrait lock starts
// first but is not waited for: the welcome leaves only once it is done.
import { createApp, watch } from 'vue';
import './styles/vant';
import './styles/base.css';
import MyApp from './MyApp.vue';
import WelcomePage from './pages/WelcomePage.vue';
import { appClosed } from './platform/app_exit';
import { backKey } from './platform/back_key';
import { orientationLock } from './platform/orientation';
import { readSecreateCode } from './SharePreferences/share_datas';
import { http } from './service/http';
import { taskServerBaseUrl } from './service/base_url';
import { navigator } from './utils/navigator';
import { keepScreenSize } from './utils/screen_size';
import { startUpRunning } from './utils/start_up';
import { HomeTaskProvider } from './provide/home_task';
import { TASK_STORE } from './provide/task_store_context';
import { traced } from './utils/trace';

async function main(): Promise<void> {
  keepScreenSize();
  const portrait = orientationLock.lockPortrait().catch(traced('portrait lock'));

  http.baseUrl = taskServerBaseUrl();
  http.connectTimeoutMs = 10_000;
  http.receiveTimeoutMs = 10_000;

  // One task store for the whole screen tree, for as long as the app runs.
  const taskStore = new HomeTaskProvider();

  // Opens the preferences before the first screen; the value itself is not used.
  await readSecreateCode().catch(traced('opening the preferences'));
  startUpRunning(portrait);

  navigator.push(WelcomePage);
  createApp(MyApp).provide(TASK_STORE, taskStore).mount('#app');

  // Once the welcome is up and counting: in a browser the back guard writes the history, which in a
  // new tab costs tens of milliseconds the welcome need not wait for.
  backKey.listen(() => navigator.handleBack());
  watch(appClosed, (closed) => closed && backKey.release());
}

void main();
