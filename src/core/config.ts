/**
 * Build-time settings. The backend lives on the app's own origin unless VITE_API_HOST names another host.
 */
const host: string = (import.meta.env.VITE_API_HOST as string | undefined) ?? '';

export const config = {
  /** The backend's host, without a trailing "/" ("" means this origin). */
  host,
  apiBase: `${host}/api/v1`,
  manifestUrl: `${host}/android/latest.json`,
  privacyUrl: `${host}/privacidad`,
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 60_000,
  sendTimeoutMs: 120_000,
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD__ === 'number' ? __APP_BUILD__ : 1,
} as const;
