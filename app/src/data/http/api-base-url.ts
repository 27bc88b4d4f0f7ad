// The server's base URL, fixed at build time (VITE_API_BASE_URL). Same origin by default.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Checks a base URL: it must end in "/api/" and use HTTPS unless it is loopback or a same-origin path. */
export function validateApiBaseUrl(raw: string): string {
  const value = raw.trim();
  if (!value.endsWith('/api/')) {
    throw new Error(`VITE_API_BASE_URL must end with "/api/" (got "${value}")`);
  }
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a valid URL (got "${value}")`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.href;
  throw new Error(
    `VITE_API_BASE_URL must use HTTPS unless it points to the loopback address (got "${value}")`,
  );
}

export const apiBaseUrl: string = validateApiBaseUrl(
  (import.meta.env.VITE_API_BASE_URL as string | undefined) || '/api/',
);
