// Security headers of every answer (@fastify/helmet) and the Content-Security-Policy the app runs under.
// The same policy sits as a <meta> in app/index.html for the Android build, which this server does not
// serve; a <meta> cannot carry frame-ancestors, so only the header forbids framing.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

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

/** Directives a policy given in a <meta> element is not allowed to hold. */
export const headerOnlyDirectives: readonly string[] = ['frame-ancestors', 'report-uri', 'sandbox'];

export function policyText(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Own list only: helmet's defaults add upgrade-insecure-requests, which breaks the app on a plain-HTTP
    // LAN address (a phone trying the demo).
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(
        Object.entries(contentSecurityDirectives).map(([name, values]) => [name, [...values]]),
      ),
    },
  });
}
