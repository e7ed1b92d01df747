/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly APP_BASE_URL?: string;
  readonly APP_SCHOOL_ID?: string;
  readonly APP_GEO_URL?: string;
  readonly APP_CONTENT_URL?: string;
  readonly APP_PUSH_URL?: string;
}
