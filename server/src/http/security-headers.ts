// Security headers of every answer (helmet's set) and the Content-Security-Policy the app runs under.
// The same policy sits as a <meta> in app/index.html for the Android build, which this server does not
// serve; a <meta> cannot carry frame-ancestors, so only the header forbids framing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export const contentSecurityDirectives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // The decoder is WebAssembly: compiling it needs 'wasm-unsafe-eval', never 'unsafe-eval'.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // The decoder worker and the service worker are files of the app.
  'worker-src': ["'self'"],
  // The toast and sheet libraries add <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'media-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Powerful features: the camera (the scanner) and autoplay (the scan sounds and the muted camera preview)
 * for the app's own pages only, every other listed feature off for the app and anything it might embed.
 */
export const permissionsPolicy: Readonly<Record<string, string>> = {
  camera: '(self)',
  autoplay: '(self)',
  microphone: '()',
  geolocation: '()',
  'display-capture': '()',
  fullscreen: '()',
  'picture-in-picture': '()',
  'screen-wake-lock': '()',
  accelerometer: '()',
  gyroscope: '()',
  magnetometer: '()',
  payment: '()',
  'publickey-credentials-get': '()',
  usb: '()',
  serial: '()',
  hid: '()',
  midi: '()',
  'encrypted-media': '()',
  'idle-detection': '()',
  'xr-spatial-tracking': '()',
  'browsing-topics': '()',
};

export const permissionsPolicyText = (): string =>
  Object.entries(permissionsPolicy)
    .map(([feature, allow]) => `${feature}=${allow}`)
    .join(', ');

/** Directives a policy given in a <meta> element is not allowed to hold. */
export const headerOnlyDirectives: readonly string[] = ['frame-ancestors', 'report-uri', 'sandbox'];

export function policyText(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * The headers helmet sets, worked out once. Helmet rebuilds its whole configuration on every call, which
 * under a flood of refused sign-ins was a good part of each refusal's cost; the headers never depend on
 * the request, so every answer gets the same list.
 */
export function securityHeaderList(): readonly (readonly [string, string])[] {
  const headers = new Map<string, string>();
  const collector = {
    setHeader(name: string, value: string) {
      headers.set(name, String(value));
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  helmet({
    // Own list only: helmet's defaults add upgrade-insecure-requests, which breaks the app on a plain-HTTP
    // LAN address (a phone trying the demo).
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(
        Object.entries(contentSecurityDirectives).map(([name, values]) => [name, [...values]]),
      ),
    },
  })({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  headers.set('Permissions-Policy', permissionsPolicyText());
  return [...headers];
}

const isApiPath = (url: string): boolean =>
  url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');

const headerList = securityHeaderList();

/** Sets the headers of every answer on the raw answer; a route may still replace one. */
export function setSecurityHeaders(url: string, response: ServerResponse): void {
  for (const [name, value] of headerList) response.setHeader(name, value);
  // API answers carry tokens and agency data: no cache (browser, proxy, service worker) may keep them.
  if (isApiPath(url)) response.setHeader('Cache-Control', 'no-store');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // At the start, as helmet itself does, so that refusals carry them too.
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(request.url, reply.raw);
    done();
  });
}
