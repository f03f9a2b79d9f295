// The HTTP side of the game server: the production build with its caching rules and security
// headers, the deployment settings the game reads at run time, the health check, and the
// cloud-save service and auth proxy as plugins of their own. Slow requests time out and
// connections are capped, so clients that never finish cannot hold the process's descriptors.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { DeploymentSettings } from '../../src/online/deploymentSettings.ts';
import { authProxy } from './authProxy.ts';
import { cloudSave } from './cloudSave.ts';
import { contentPolicy } from './contentPolicy.ts';
import { invitationLookup } from './invitationLookup.ts';
import { Invitations } from '../lobby/invitations.ts';
import type { Verifier } from '../identity/identity.ts';
import type { ChecksInProgress } from '../identity/handshakes.ts';
import { refusalLog, type RefusalLog } from '../limits/refusalLog.ts';
import type { Settings } from '../settings/settings.ts';
import type { Store } from '../store/store.ts';

export interface HttpOptions {
  verifier: Verifier;
  store: Store;
  /** Whether the parts beside the store are up (Redis), for the readiness check. */
  ready?: () => boolean;
  /** Where log lines go (standard output when unset). */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Logs a refusal a client caused, sampled (REFUSAL_LOG_RATE). */
    refuse: RefusalLog;
    /** The token and ticket checks each client address has in progress (HANDSHAKES_PER_ADDRESS). */
    checks: ChecksInProgress;
  }
}

/** How often Node looks for requests past their time (its default, 30 s, would let them linger). */
const TIMEOUT_CHECK_MS = 1000;
/** HSTS for a year, sent only over HTTPS, where it means something. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Files that must be fetched fresh: they name the hashed files of the current build. */
const UNCACHED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'registerSW.js']);
/** Vite's content-hashed output, and Workbox's runtime named by its hash. */
const HASHED = /^(assets\/.+-[\w-]{8}\.\w+|workbox-[0-9a-f]{8}\.js)$/;

export function deploymentOf(settings: Settings): DeploymentSettings {
  return {
    server: settings.publicServerUrl,
    cloudSave: settings.publicCloudSaveUrl,
    auth: settings.auth,
    authEmulator: settings.authEmulatorUrl,
  };
}

export async function buildHttp(settings: Settings, options: HttpOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(options.logStream && { stream: options.logStream }) },
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    requestTimeout: settings.http.requestTimeoutMs,
    keepAliveTimeout: settings.http.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.http.requestTimeoutMs,
      headersTimeout: settings.http.headersTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    // Page loads fetch dozens of files; errors and refusals are what the log is for.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.server.maxConnections = settings.http.maxConnections;
  app.decorate('refuse', refusalLog(app.log, settings.refusalLogRate));
  const root = resolve(settings.distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no build in ${root}: run npm run build`);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentPolicy(settings, readFileSync(indexFile, 'utf8')),
    },
    // The auth client's redirect sign-in opens the auth domain's pages in frames and windows.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: false,
  });
  // Over plain HTTP a browser ignores it, and a local or test deployment must not pin it.
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });

  const deployment = JSON.stringify(deploymentOf(settings));
  app.get('/deployment.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache').type('application/json').send(deployment);
  });
  app.get('/healthz', () => ({ ok: true }));
  // Ready to take players: the store answers, and Redis too when several processes share it.
  app.get('/readyz', async (_req, reply) => {
    const checks = {
      store: await options.store.copy('').then(
        () => true,
        () => false,
      ),
      redis: options.ready?.() ?? true,
    };
    return reply.code(checks.store && checks.redis ? 200 : 503).send(checks);
  });
  await app.register(cloudSave, {
    verifier: options.verifier,
    store: options.store,
    rate: settings.cloudSaveRate,
  });
  await app.register(invitationLookup, {
    invitations: new Invitations(options.store, {
      ttlMs: settings.social.invitationTtlMs,
      perRoom: settings.social.invitationsPerRoom,
    }),
    store: options.store,
    rate: settings.social.invitationLookupRate,
  });
  if (settings.authProxyTarget) await app.register(authProxy, { target: settings.authProxyTarget });

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders(res, path) {
      const file = path
        .slice(root.length + 1)
        .split('\\')
        .join('/');
      if (HASHED.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else if (UNCACHED.has(basename(file))) res.setHeader('cache-control', 'no-cache');
      // Unhashed pictures and tracks: revalidated by their ETag.
      else res.setHeader('cache-control', 'public, max-age=0, must-revalidate');
    },
  });
  return app;
}
