/* eslint-disable @typescript-eslint/no-explicit-any -- test answers are read as loose JSON */
// A tiny JSON client for the server tests: real HTTP against a started test server.
import { demoPassword } from '../testing';

export interface Answer<T = any> {
  readonly status: number;
  readonly body: T;
}

export class ApiClient {
  token: string | null = null;
  refreshToken: string | null = null;

  constructor(readonly baseUrl: string) {}

  async request<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const res = await fetch(`${this.baseUrl}/api/${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    return { status: res.status, body: parsed as T };
  }

  get<T = any>(path: string) {
    return this.request<T>('GET', path);
  }

  post<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body);
  }

  patch<T = any>(path: string, body?: unknown) {
    return this.request<T>('PATCH', path, body);
  }

  /** Signs in a demo agent (by its phone) and keeps the tokens. */
  async signIn(phone: string, password = demoPassword): Promise<this> {
    const answer = await this.post('auth/login', { phone, password });
    if (answer.status !== 200) throw new Error(`sign-in of ${phone} failed: ${answer.status}`);
    this.token = answer.body.token;
    this.refreshToken = answer.body.refreshToken;
    return this;
  }
}

/** Phone of demo agency k (1..6): its owner (first) or its agent (second). */
export const demoPhone = (agencyId: number, second = false): string =>
  '2126000000' + String(agencyId * 2 - (second ? 0 : 1)).padStart(2, '0');
