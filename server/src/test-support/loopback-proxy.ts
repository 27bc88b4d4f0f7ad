// A proxy on 127.0.0.1 in front of a test server, for what a real network does to the app's requests: slow
// answers, refusals, connections dropped before or after the server has done its work.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface UpstreamAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/** What to do with one request: `forward()` sends it on to the server and returns its answer. */
export type ProxyHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  forward: () => Promise<UpstreamAnswer>,
) => Promise<void>;

export function passOn(res: ServerResponse, answer: UpstreamAnswer): void {
  res.writeHead(answer.status, { 'content-type': answer.contentType }).end(answer.body);
}

const forwardAndPassOn: ProxyHandler = async (_req, res, forward) => passOn(res, await forward());

export async function startLoopbackProxy(
  target: string,
  handle: ProxyHandler = forwardAndPassOn,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const forward = async (): Promise<UpstreamAnswer> => {
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type']) {
          const v = req.headers[name];
          if (typeof v === 'string') headers[name] = v;
        }
        const upstream = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
        });
        return {
          status: upstream.status,
          contentType: upstream.headers.get('content-type') ?? 'application/json',
          body: Buffer.from(await upstream.arrayBuffer()),
        };
      };
      handle(req, res, forward).catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
