// What one slow or stalled client may hold: its headers and its body must keep coming, an idle kept-alive
// connection is closed after about a minute, and the open connections stay well below the process's open-file limit (every
// connection is a file descriptor; past the limit the server could no longer open its database or a file),
// the excess closed at once rather than left waiting.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface TransportLimits {
  /** From the first byte of a request until its headers are complete. */
  readonly headersTimeoutMs: number;
  /** From the first byte of a request until its body is complete, however steadily it trickles. */
  readonly requestTimeoutMs: number;
  /** Longest pause inside a request body: a body that stops half-way is cut after this. */
  readonly bodyIdleTimeoutMs: number;
  /**
   * How long a kept-alive connection may wait for its next request. A phone on a mobile link pays a round
   * trip (more with TLS) for each new connection, and an agent's next screen or sign-in often comes
   * seconds after the last answer; a connection that never sends a request is cut by the headers' limit.
   */
  readonly keepAliveTimeoutMs: number;
  /** Open connections at most; a connection over it is closed as soon as it is accepted. */
  readonly maxConnections: number;
}

/** The soft open-file limit of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match) return null;
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

/** Used where the open-file limit cannot be read. */
const fallbackMaxConnections = 1_000;
const largestDefault = 10_000;

/**
 * Half the open-file limit (at most 10,000): the other half stays for the files each answer may open (the
 * app's files, the database and its journal).
 */
export function maxConnectionsFor(fileLimit: number | null): number {
  if (fileLimit === null) return fallbackMaxConnections;
  return Math.max(16, Math.min(largestDefault, Math.floor(fileLimit / 2)));
}

export const defaultTransportLimits = (fileLimit = openFileLimit()): TransportLimits => ({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  bodyIdleTimeoutMs: 5_000,
  keepAliveTimeoutMs: 65_000,
  maxConnections: maxConnectionsFor(fileLimit),
});

/** Node options of the HTTP server for these limits (its deadlines are checked at this interval). */
export const serverOptions = (limits: TransportLimits) => ({
  headersTimeout: limits.headersTimeoutMs,
  requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
  keepAliveTimeout: limits.keepAliveTimeoutMs,
  connectionsCheckingInterval: Math.max(
    10,
    Math.min(1_000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
  ),
});

export function applyConnectionBound(server: Server, limits: TransportLimits): void {
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
}

const hasBody = (request: IncomingMessage): boolean => {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
};

/**
 * Arms the body's idle timer for one request: a pause longer than the limit while the body is still coming
 * closes the connection (Node closes a socket whose timer runs out and that nobody else handles).
 */
export function watchBody(request: IncomingMessage, response: ServerResponse, idleMs: number): void {
  if (!hasBody(request)) return;
  const socket = request.socket;
  socket.setTimeout(idleMs);
  const bodyDone = () => {
    // Once the answer is out, Node has set the kept-alive timer on the socket itself: leave it.
    if (!response.writableFinished) socket.setTimeout(0);
  };
  request.once('end', bodyDone);
  response.once('finish', () => request.off('end', bodyDone));
}
