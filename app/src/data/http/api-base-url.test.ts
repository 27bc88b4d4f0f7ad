/*
 * Checks validateApiBaseUrl from both sides: accepted values come back unchanged, and refused ones
 * throw an error whose text matches the pattern in the row. Plain HTTP passes for loopback hosts
 * only, and "//host/api/" does not count as a same-origin path.
 */
import { validateApiBaseUrl } from './api-base-url';

describe('server base URL', () => {
  it.each([
    ['/api/', '/api/'],
    ['https://api.velmora.ma/api/', 'https://api.velmora.ma/api/'],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api/'],
    ['http://localhost:8080/api/', 'http://localhost:8080/api/'],
  ])('accepts %s', (raw, value) => {
    expect(validateApiBaseUrl(raw)).toBe(value);
  });

  it.each([
    ['plain HTTP to another host', 'http://api.velmora.ma/api/', /HTTPS/],
    ['a path not ending in /api/', 'https://api.velmora.ma/v1/', /\/api\//],
    ['a protocol-relative URL', '//evil.example/api/', /valid URL|HTTPS/],
    ['another scheme', 'ftp://127.0.0.1/api/', /HTTPS/],
  ])('refuses %s', (_label, raw, message) => {
    expect(() => validateApiBaseUrl(raw)).toThrow(message);
  });
});
