// What every route module needs: the database, the token service and the settings.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { TokenService } from './auth/tokens';
import type { SignInStore } from './auth/sign-in-store';

export interface Agent {
  readonly userId: number;
  readonly agencyId: number;
  readonly role: string;
}

export interface ServerContext {
  readonly db: Db;
  readonly tokens: TokenService;
  readonly signIns: SignInStore;
  readonly signupVerification: boolean;
  readonly demoPassword: string;
  /** Captures one scan session takes at most. */
  readonly sessionCaptureLimit: number;
}

const agents = new WeakMap<FastifyRequest, Agent>();

export function setAgent(request: FastifyRequest, agent: Agent): void {
  agents.set(request, agent);
}

/** The signed-in agent of a request that went through the token check. */
export function agentOf(request: FastifyRequest): Agent {
  const agent = agents.get(request);
  if (!agent) throw new Error('route registered outside the authenticated scope');
  return agent;
}
