// The field's mobile link between the browser and a server on this machine: a TCP relay that holds every
// byte as a slow link would. One link for everything the browser sends, pages, workers and the service
// worker alike (DevTools' network emulation leaves the service worker's own downloads at full speed, so
// a precache would never compete with the page). Per direction: the connections share the bandwidth in
// turns, then bytes travel for half the round trip; a new connection pays one round trip for its
// handshake before its first byte leaves. Not modelled: TCP slow start and packet loss.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkShape {
  /** Round-trip time in ms. */
  readonly rttMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/** A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const fieldLink: LinkShape = { rttMs: 150, downKbps: 1600, upKbps: 750 };

/** Pieces of at most this many bytes take turns on the link. */
const pieceBytes = 4 * 1024;

/**
 * One direction of the link. Connections with bytes waiting take turns, a piece each (as a base station
 * shares its air time among flows), so a short answer is never stuck behind a long download; each piece
 * then travels for the propagation delay.
 */
class LinkDirection {
  private readonly bytesPerMs: number;
  private freeAt = 0;
  private readonly waiting: Delivery[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    kbps: number,
    readonly delayMs: number,
  ) {
    this.bytesPerMs = (kbps * 1000) / 8 / 1000;
  }

  /** A connection has a piece to send. */
  ready(flow: Delivery): void {
    if (!this.waiting.includes(flow)) this.waiting.push(flow);
    this.serve();
  }

  forget(flow: Delivery): void {
    const i = this.waiting.indexOf(flow);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  private serve(): void {
    if (this.timer !== null) return;
    const now = performance.now();
    // The link's own clock runs ahead of a late timer, so no bandwidth is lost to timer slack.
    this.freeAt = Math.max(this.freeAt, now - 1);
    while (this.freeAt <= now && this.waiting.length > 0) {
      const flow = this.waiting.shift() as Delivery;
      const size = flow.sendOne(this.freeAt, this.bytesPerMs);
      this.freeAt += size / this.bytesPerMs;
      if (flow.hasPieces()) this.waiting.push(flow);
    }
    if (this.waiting.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.serve();
      },
      Math.max(0, this.freeAt - now),
    );
  }
}

/** One connection's bytes in one direction: waiting for the link, then on their way, delivered in order. */
class Delivery {
  private readonly pending: (Buffer | null)[] = [];
  private readonly onTheWay: { at: number; data: Buffer | null }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly to: Socket,
    private readonly link: LinkDirection,
    private readonly notBefore: number,
  ) {}

  push(data: Buffer): void {
    for (let i = 0; i < data.length; i += pieceBytes) this.pending.push(data.subarray(i, i + pieceBytes));
    this.link.ready(this);
  }

  /** The end of the stream travels behind the last byte. */
  end(): void {
    this.pending.push(null);
    this.link.ready(this);
  }

  hasPieces(): boolean {
    return this.pending.length > 0;
  }

  /** Puts the next piece on the link at `start`; returns its size. */
  sendOne(start: number, bytesPerMs: number): number {
    const piece = this.pending.shift() ?? null;
    const size = piece?.length ?? 0;
    const at = Math.max(start + size / bytesPerMs + this.link.delayMs, this.notBefore);
    this.onTheWay.push({ at, data: piece });
    this.deliver();
    return size;
  }

  private deliver(): void {
    if (this.timer !== null) return;
    const now = performance.now();
    while (this.onTheWay.length > 0 && (this.onTheWay[0] as { at: number }).at <= now) {
      const { data } = this.onTheWay.shift() as { data: Buffer | null };
      if (this.to.destroyed) continue;
      if (data) this.to.write(data);
      else this.to.end();
    }
    const next = this.onTheWay[0];
    if (!next) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.deliver();
      },
      Math.max(0, next.at - now),
    );
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending.length = 0;
    this.onTheWay.length = 0;
    this.link.forget(this);
  }
}

export interface SlowLink {
  /** Base address through the link, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts a relay on 127.0.0.1 to `target` (http://127.0.0.1:port) shaped as `shape`. */
export function startSlowLink(target: string, shape: LinkShape = fieldLink): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const half = shape.rttMs / 2;
  const down = new LinkDirection(shape.downKbps, half);
  const up = new LinkDirection(shape.upKbps, half);
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The handshake: the first request bytes reach the server one round trip after the connection opened,
    // plus their own way there.
    const established = performance.now() + shape.rttMs + half;
    const upstream = connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    const toServer = new Delivery(upstream, up, established);
    const toClient = new Delivery(client, down, 0);
    client.on('data', (d: Buffer) => toServer.push(d));
    client.on('end', () => toServer.end());
    upstream.on('data', (d: Buffer) => toClient.push(d));
    upstream.on('end', () => toClient.end());
    const drop = () => {
      toServer.cancel();
      toClient.cancel();
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', () => upstream.end());
    upstream.on('close', () => open.delete(upstream));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const boundPort = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${boundPort}`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of open) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
