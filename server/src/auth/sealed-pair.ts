// A token pair sealed with a key derived from the refresh token it replaces (AES-256-GCM): whoever presents
// that old token can open it, and nobody else, the server's own database included.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

export interface TokenPair {
  readonly token: string;
  readonly refreshToken: string;
}

const keyFrom = (refreshToken: string): Buffer =>
  Buffer.from(hkdfSync('sha256', refreshToken, '', 'velmora refresh grace', 32));

export function sealPair(refreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFrom(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The pair, or null when the text was not sealed with this token. */
export function openPair(refreshToken: string, text: string): TokenPair | null {
  try {
    const data = Buffer.from(text, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', keyFrom(refreshToken), data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    const pair = JSON.parse(plain) as Partial<TokenPair>;
    return typeof pair.token === 'string' && typeof pair.refreshToken === 'string'
      ? { token: pair.token, refreshToken: pair.refreshToken }
      : null;
  } catch {
    return null;
  }
}
