/**
 * Outside addresses and ids of the app, fixed at build time (Vite env).
 * Unset values point at the stand-in server that serves the app itself.
 */
function originOr(value: string | undefined): string {
  const trimmed = value?.trim();
  if (trimmed) return trimmed.replace(/\/+$/, '');
  return typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const BuildSettings = {
  /** The back end's base address: an origin without a path. */
  apiBaseUrl: originOr(env.VITE_API_BASE_URL),
  /** Host of the generative-language web API. */
  geminiHost: originOr(env.VITE_GEMINI_HOST),
  /** Host of the Places web service. */
  placesHost: originOr(env.VITE_PLACES_HOST),
  /** Host of the map search links. */
  mapsLinkHost: originOr(env.VITE_MAPS_LINK_HOST),
  /** Host of the geocoding paths the browser build uses (the phone uses its own geocoder). */
  geocodingHost: originOr(env.VITE_GEOCODING_HOST),
  /** Application id of the push service (a UUID). */
  oneSignalAppId: env.VITE_ONESIGNAL_APP_ID?.trim() || '00000000-0000-4000-8000-000000000000',
  /** OAuth 2.0 web client id of the back end, handed to Google sign-in. */
  googleServerClientId: env.VITE_GOOGLE_SERVER_CLIENT_ID?.trim() || 'stand-in-server-client-id',
  /** Where the privacy policy sends questions about the user's data. */
  privacyContactEmail: env.VITE_PRIVACY_CONTACT_EMAIL?.trim() || 'privacy@curavel.example',
  /** Where the privacy policy and the terms send everything else. */
  supportContactEmail: env.VITE_SUPPORT_CONTACT_EMAIL?.trim() || 'support@curavel.example',
} as const;
