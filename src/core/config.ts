/**
 * Build-time settings. The backend lives on the app's own origin unless VITE_API_HOST names another host.
 */
const host: string = (import.meta.env.VITE_API_HOST as string | undefined) ?? '';

/** The business's WhatsApp line that overdue notices go out from, shown before sending; VITE_WHATSAPP_LINE sets it. */
const whatsappLine: string = (import.meta.env.VITE_WHATSAPP_LINE as string | undefined)?.trim() || '0999000111';

export const config = {
  /** The backend's host, without a trailing "/" ("" means this origin). */
  host,
  apiBase: `${host}/api/v1`,
  manifestUrl: `${host}/android/latest.json`,
  privacyUrl: `${host}/privacidad`,
  whatsappLine,
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 60_000,
  sendTimeoutMs: 120_000,
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD__ === 'number' ? __APP_BUILD__ : 1,
} as const;
