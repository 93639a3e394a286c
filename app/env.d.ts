/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The task server's base URL given when the app was built; empty means "this origin + /api". */
declare const __TASK_SERVER_URL__: string;
/** The app's version text, from package.json. */
declare const __APP_VERSION__: string;
