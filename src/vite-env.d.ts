/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEMINI_HOST?: string;
  readonly VITE_PLACES_HOST?: string;
  readonly VITE_MAPS_LINK_HOST?: string;
  readonly VITE_GEOCODING_HOST?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_PRIVACY_CONTACT_EMAIL?: string;
  readonly VITE_SUPPORT_CONTACT_EMAIL?: string;
  readonly VITE_DEBUG_LOG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's version name (package.json) and build number, set by the build. */
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;
