// Builds the reference server (no listen): the API under /api/, the label sheet, and the app itself.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, isSeeded, type Db } from './db/database';
import { TokenService } from './auth/tokens';
import { SignInStore } from './auth/sign-in-store';
import {
  defaultAttemptLimits,
  registerAttemptLimits,
  TooManyAttempts,
  type AttemptLimits,
} from './auth/attempt-limits';
import { registerSecurityHeaders } from './http/security-headers';
import { attemptLaneServerFactory } from './http/attempt-lane';
import { loadOrCreateSecret } from './settings';
import { ApiError } from './http/api-error';
import { makeAuthenticate } from './http/authenticate';
import type { ServerContext } from './context';
import { isLargeNetworkSeeded, seedDemoData, seedLargeNetwork } from './demo/seed';
import { registerAuthRoutes, registerUserRoutes } from './auth/auth-routes';
import { registerTripRoutes } from './trips/trip-routes';
import { registerScanRoutes } from './scans/scan-routes';
import { defaultSessionCaptureLimit } from './scans/scan-schemas';
import { schemaErrorFormatter, validatorOptions } from './http/schema-validation';
import { registerDashboardRoutes } from './dashboard/dashboard-routes';
import { registerLabelsRoute } from './labels/labels-route';

export interface BuildOptions {
  /** Folder of the SQLite file (velmora.db) and of the generated signing secret. */
  readonly dataDir: string;
  readonly jwtSecret?: string;
  /** Seconds; 900 by default. */
  readonly accessTokenTtl?: number;
  readonly signupVerification?: boolean;
  readonly latencyMs?: number;
  readonly demoPassword?: string;
  /** Seed the demo network when the database is new (true by default). */
  readonly demo?: boolean;
  /** Add the large network (a 2,000-trip agency, a 2,000-parcel trip) once (false by default). */
  readonly largeNetwork?: boolean;
  /** Sign-in and sign-up attempt limits; the defaults of defaultAttemptLimits for what is not given. */
  readonly attemptLimits?: Partial<AttemptLimits>;
  /** Captures one scan session takes at most (defaultSessionCaptureLimit when not given). */
  readonly sessionCaptureLimit?: number;
  /** Built app to serve at /; app/dist by default, null for none. */
  readonly staticDir?: string | null;
}

export type VelmoraServer = FastifyInstance & { db: Db };

export const bodyLimit = 1024 * 1024;

/** app/dist beside this server, computed only when needed (test environments may lack file URLs). */
const defaultStaticDir = (): string =>
  join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');

export async function buildServer(options: BuildOptions): Promise<VelmoraServer> {
  const db = openDatabase(join(options.dataDir, 'velmora.db'));
  const demoPassword = options.demoPassword ?? 'velmora2026';
  if ((options.demo ?? true) && !isSeeded(db)) seedDemoData(db, demoPassword);
  if (options.largeNetwork && !isLargeNetworkSeeded(db)) seedLargeNetwork(db, demoPassword);

  const ctx: ServerContext = {
    db,
    tokens: new TokenService(
      options.jwtSecret ?? loadOrCreateSecret(options.dataDir),
      options.accessTokenTtl ?? 900,
    ),
    signIns: new SignInStore(db),
    signupVerification: options.signupVerification ?? false,
    demoPassword,
    sessionCaptureLimit: options.sessionCaptureLimit ?? defaultSessionCaptureLimit,
  };

  const app = Fastify({
    logger: false,
    bodyLimit,
    return503OnClosing: false,
    serverFactory: attemptLaneServerFactory,
    ajv: validatorOptions,
    schemaErrorFormatter,
    // Addresses the router cannot take apart answer like every other failure. A path segment too long for
    // any identifier names nothing: the app reads that 404 as "not found" (a long scanned code, for one).
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send({ message: 'Not found' });
      return reply.code(400).send({ message: 'Malformed request address' });
    },
  });
  app.decorate('db', db);
  registerSecurityHeaders(app);
  app.addHook('onClose', async () => {
    db.close();
  });

  // JSON bodies: an empty body is allowed (bodiless POSTs still carry the JSON content type).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Malformed JSON body'), undefined);
    }
  });

  const latencyMs = options.latencyMs ?? 0;
  if (latencyMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/')) await new Promise((r) => setTimeout(r, latencyMs));
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof TooManyAttempts) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.toBody());
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'Request body is larger than 1 MB' });
    if (status === 415) return reply.code(415).send({ message: 'Request body must be JSON' });
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'Malformed JSON body'
          : error.message || 'Bad request';
      return reply.code(status).send({ message });
    }
    console.error(`velmora server: ${error.message}`);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const authenticate = makeAuthenticate(ctx);
  await app.register(
    async (api) => {
      const limiters = await registerAttemptLimits(api, {
        ...defaultAttemptLimits,
        ...options.attemptLimits,
      });
      registerAuthRoutes(api, ctx, limiters);
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate);
        registerUserRoutes(secured, ctx);
        registerTripRoutes(secured, ctx);
        registerScanRoutes(secured, ctx);
        registerDashboardRoutes(secured, ctx);
      });
    },
    { prefix: '/api' },
  );
  registerLabelsRoute(app, ctx);

  const staticDir = options.staticDir === undefined ? defaultStaticDir() : options.staticDir;
  const hasApp = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: staticDir, wildcard: false });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // A missing file (a name with an extension, e.g. an old build's chunk) is a 404, not the app's page.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !isFile;
    if (isPage && hasApp) return reply.type('text/html').sendFile('index.html');
    if (isPage && path === '/') {
      return reply
        .type('text/html')
        .send('<!doctype html><title>Velmora</title><p>The app is not built (npm run build).</p>');
    }
    return reply.code(404).send({ message: `No route for ${request.method} ${path}` });
  });

  return app as unknown as VelmoraServer;
}
