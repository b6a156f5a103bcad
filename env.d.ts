/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Lets TypeScript accept imports of .vue files.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface. Each setting is optional, so code reading one must allow for
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_HELP_URL?: string;
  readonly VITE_CHAT_CORP_ID?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_PLACEHOLDER_IMAGE?: string;
  readonly VITE_WEB_SITE_NAME?: string;
}
