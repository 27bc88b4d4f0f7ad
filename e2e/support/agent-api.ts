// Reading the API as a demo agent, beside the browser, to check what a screen shows against the server's own
// answer.
import { expect, type APIRequestContext } from '@playwright/test';
import type { DemoAgent } from './auth';

export type ApiGet = <T>(path: string) => Promise<T>;

/** Signs the agent in through the API and returns a reader of `path` below the server's `/api/`. */
export async function agentApi(
  request: APIRequestContext,
  baseURL: string,
  agent: DemoAgent,
): Promise<ApiGet> {
  const login = await request.post(`${baseURL}/api/auth/login`, {
    data: { phone: agent.phone, password: agent.password },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return async <T>(path: string): Promise<T> => {
    const res = await request.get(`${baseURL}/api/${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.ok(), path).toBe(true);
    return (await res.json()) as T;
  };
}
