/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEMINI_HOST?: string;
  readonly VITE_PLACES_HOST?: string;
  readonly VITE_MAPS_LINK_HOST?: string;
  readonly VITE_GEOCODING_HOST?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
