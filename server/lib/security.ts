import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { LoginLimiter, type LoginLimits } from './loginLimit.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Wrong passwords per account and address at sign-in. */
    loginLimiter: LoginLimiter;
    /** Wrong old passwords of a password change: they do not hold the sign-in. */
    passwordLimiter: LoginLimiter;
  }
}

export interface SecurityOptions {
  /** Origins besides the server's own whose pages may post here (a client served elsewhere). */
  allowedOrigins?: readonly string[];
  /** The client's settings file as served, for the hosts its content policy must allow. */
  clientSettings?: ClientSettings;
  loginLimits?: LoginLimits;
}

/** The members of the client's "settings.json" that name other hosts. */
export interface ClientSettings {
  serviceBase?: unknown;
  mapTiles?: unknown;
  geocoder?: unknown;
  placeSearch?: unknown;
}

export const FOREIGN_ORIGIN = '请求来源不被允许';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
// What a CSP host source may look like; anything else is left out rather than spliced in.
const HOST_SOURCE = /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/;

/** The settings file beside the built client; absent or unreadable gives none. */
export function readClientSettings(staticDir: string | undefined): ClientSettings {
  if (!staticDir) return {};
  try {
    const s = JSON.parse(readFileSync(join(staticDir, 'settings.json'), 'utf8')) as unknown;
    return s && typeof s === 'object' ? (s as ClientSettings) : {};
  } catch {
    return {};
  }
}

/** The origin of an absolute address, or undefined for a relative or odd one. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return undefined;
  try {
    const origin = new URL(address).origin;
    return HOST_SOURCE.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The host of a tile address template: "https://{s}.tile.example.org/{z}/{x}/{y}.png" gives
 * "https://*.tile.example.org".
 */
export function tileSource(template: unknown): string | undefined {
  if (typeof template !== 'string') return undefined;
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(template);
  if (!m) return undefined;
  const host = m[2].toLowerCase().replace(/^\{[a-z]+\}\./, '*.');
  const source = m[1].toLowerCase() + host;
  return HOST_SOURCE.test(source) ? source : undefined;
}

/** The content policy of the client and of every answer, with the hosts its settings name. */
export function contentPolicy(s: ClientSettings = {}): Record<string, string[]> {
  const service = originOf(s.serviceBase);
  const own = (extra: (string | undefined)[]) => [
    "'self'",
    ...new Set(extra.filter((x): x is string => !!x)),
  ];
  return {
    'default-src': ["'self'"],
    // The QR decoder is WebAssembly; templates are compiled at build time, so nothing turns
    // text into code in the page; inline and foreign scripts stay refused.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': [...own([service, tileSource(s.mapTiles)]), 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own([service, originOf(s.geocoder), originOf(s.placeSearch)]),
    'media-src': [...own([service]), 'blob:'],
    // the attachment viewer frames the service's pages and files
    'frame-src': [...own([service]), 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

function normalOrigin(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** Where the request says it comes from: the Origin header, else the Referer's origin. */
function claimedOrigin(request: FastifyRequest): string | undefined {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string') return origin === 'null' ? 'null' : (normalOrigin(origin) ?? origin);
  if (typeof referer === 'string') return normalOrigin(referer) ?? referer;
  return undefined;
}

/** The origin the request was sent to, as the browser saw it (through a trusted proxy too). */
function ownOrigin(request: FastifyRequest): string | undefined {
  return normalOrigin(`${request.protocol}://${request.host}`);
}

/**
 * Security headers on every answer, the origin check on every state-changing request, and the
 * password guessing limiter.
 */
export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions = {}): Promise<void> {
  const allowed = new Set(
    (opts.allowedOrigins ?? []).map((o) => (o === 'null' ? 'null' : (normalOrigin(o) ?? o))),
  );
  app.decorate('loginLimiter', new LoginLimiter(opts.loginLimits));
  app.decorate('passwordLimiter', new LoginLimiter(opts.loginLimits));

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(opts.clientSettings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // a client served elsewhere shows this server's pictures and files
    crossOriginResourcePolicy: { policy: allowed.size ? 'cross-origin' : 'same-origin' },
  });

  // A browser names the page that sent a request; one that is present and not ours (or listed)
  // is a forged request riding on the session cookie. Requests without either header come from
  // outside any browser page and carry no borrowed cookie.
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const from = claimedOrigin(request);
    if (from === undefined || from === ownOrigin(request) || allowed.has(from)) return;
    return reply.code(403).send(fail(FOREIGN_ORIGIN));
  });
}
