import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The browser features the app may use, from its own origin only: the camera for photos and the platform
 * authenticator for the fingerprint unlock. The share sheet keeps its default, which is the own origin already
 * (naming it makes desktop browsers without it warn). Everything else is switched off.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'clipboard-read',
    'clipboard-write',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** The helmet settings: the app and its assets come only from this origin. */
const _HELMET: HelmetOptions = {
  contentSecurityPolicy: {
    // Not helmet's defaults: those add upgrade-insecure-requests, which would break the plain-http local server.
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The UI toolkit's CSS-in-JS (Emotion) injects <style> tags at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      frameAncestors: ["'none'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The server speaks plain http; HSTS belongs to the TLS front of a real deployment.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets with these settings, worked out once: they are the same for every answer, and building
 * the middleware again per request (re-reading the policy each time) was a measurable share of a list request.
 */
function _securityHeaders(): Record<string, string> {
  const headers = new Map<string, string>();
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      // The only header helmet removes is one this server never sets.
      headers.delete(name.toLowerCase());
    },
  } as unknown as ServerResponse;
  helmet(_HELMET)(Object.create(null) as IncomingMessage, res, () => undefined);
  return { ...Object.fromEntries(headers), 'permissions-policy': PERMISSIONS_POLICY };
}

/** Security headers on every answer. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = _securityHeaders();
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
