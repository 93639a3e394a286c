/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The component library's style sheets, imported for their effect. */
declare module 'element-plus/es/components/*/style/css';
