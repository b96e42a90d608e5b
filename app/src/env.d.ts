/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or empty falls back to the page's own origin; config strips trailing slashes, because
   * paths are appended directly.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_CONTENT_HOST?: string;
  readonly VITE_SMS_SIGN_KEY?: string;
  /**
   * Only the exact text 'sha256' selects SHA-256; other values mean md5.
   */
  readonly VITE_SMS_DIGEST?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_POLICY_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
