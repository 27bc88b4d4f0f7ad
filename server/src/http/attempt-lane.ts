// Sign-in and sign-up requests wait in a lane of their own and are taken up one per turn of the event
// loop. A flood of them on kept-alive connections arrives in one read of the sockets; handled at once, it
// held every signed-in agent's request behind a few hundred refusals. Taken one at a time, any other
// request is read and answered in between.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { applyConnectionBound, serverOptions, watchBody, type TransportLimits } from './transport-limits';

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

/** An HTTP/1 server for Fastify with the transport limits, the attempts sent through a lane. */
export function attemptLaneServerFactory(limits: TransportLimits) {
  return (handler: Handler): Server => {
    const lane = new AttemptLane();
    const server = createServer(serverOptions(limits), (request, response) => {
      watchBody(request, response, limits.bodyIdleTimeoutMs);
      if (isAttempt(request.method, request.url)) lane.push(() => handler(request, response));
      else handler(request, response);
    });
    applyConnectionBound(server, limits);
    return server;
  };
}
