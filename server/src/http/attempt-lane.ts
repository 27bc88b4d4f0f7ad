// Sign-in and sign-up requests wait in a lane of their own and are taken up one per turn of the event
// loop. A flood of them on kept-alive connections arrives in one read of the sockets; handled at once, it
// held every signed-in agent's request behind a few hundred refusals. Taken one at a time, any other
// request is read and answered in between.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerOptions } from 'fastify';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Requests that go through the lane: the attempts that are counted and limited. */
export function isAttempt(method: string | undefined, url: string | undefined): boolean {
  if (method !== 'POST' || url === undefined) return false;
  return url.startsWith('/api/auth/login') || url.startsWith('/api/auth/signup');
}

export class AttemptLane {
  private readonly waiting: (() => void)[] = [];
  private head = 0;
  private scheduled = false;

  push(run: () => void): void {
    this.waiting.push(run);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.takeOne);
    }
  }

  get length(): number {
    return this.waiting.length - this.head;
  }

  private readonly takeOne = (): void => {
    const run = this.waiting[this.head];
    this.waiting[this.head++] = noop;
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
    }
    // The next one is taken after the loop has read its sockets again.
    if (this.length > 0) setImmediate(this.takeOne);
    else this.scheduled = false;
    run?.();
  };
}

const noop = (): void => {};

/** Fastify's own HTTP/1 server, with the attempts sent through a lane. */
export function attemptLaneServerFactory(handler: Handler, options: FastifyServerOptions): Server {
  const lane = new AttemptLane();
  const server = createServer((request, response) => {
    if (isAttempt(request.method, request.url)) lane.push(() => handler(request, response));
    else handler(request, response);
  });
  // What Fastify sets on the server it builds itself.
  if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
  if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
  if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
  if (options.maxRequestsPerSocket) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
  return server;
}
