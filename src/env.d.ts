/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN: string
  readonly VITE_REQUEST_PUBLIC_KEY: string
  readonly VITE_REPLY_PRIVATE_KEY: string
  readonly VITE_ACCESS_TOKEN: string
  readonly VITE_APP_ID: string
  readonly VITE_SIGN: string
  readonly VITE_BANNER_POSITION: string
  readonly VITE_MOBILE_SITE_ORIGIN: string
  readonly VITE_STATIC_HOST: string
  readonly VITE_OWN_SITE_ORIGINS: string
  readonly VITE_APP_STORE_ID: string
  readonly VITE_APP_STORE_LOOKUP_URL: string
  readonly VITE_APP_STORE_PAGE_URL: string
  readonly VITE_DOWNLOAD_PAGE_URL: string
  readonly VITE_SERVICE_HOTLINE: string
  readonly VITE_FEEDBACK_PHONE: string
  readonly VITE_SUPERVISION_PHONE: string
  readonly VITE_REPRINT_PHONE: string
  readonly VITE_EDITORIAL_MAIL: string
  readonly VITE_UPLOAD_URL: string
  readonly VITE_IMAGE_BASE_URL: string
  readonly VITE_PRICE_MAP_URL: string
  readonly VITE_WECHAT_API_ORIGIN: string
  readonly VITE_IDENTITY_PROVIDER_URL: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
