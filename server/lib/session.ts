import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Repos } from '../repos/index.ts';
import type { PersonRow } from '../repos/person.ts';
import type { Actor } from '../repos/workorderActions.ts';
import { fail } from './envelope.ts';
import { formatTime, madeAtOf } from './time.ts';

export const SESSION_COOKIE = 'ORVSESSION';
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;
export const SESSION_EXPIRED = '登录已失效，请重新登录';

// 32 random bytes in base64url; anything else in the cookie is not ours.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The session cookie's attributes; `Secure` whenever the client reached us over TLS (proxy included). */
export function sessionCookie(request: FastifyRequest): CookieSerializeOptions {
  return {
    path: '/tavero',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: SESSION_TTL_MS / 1000,
  };
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token !== undefined && TOKEN_SHAPE.test(token) ? token : undefined;
}

function personOf(repos: Repos, request: FastifyRequest): PersonRow | undefined {
  const token = sessionTokenOf(request);
  if (!token) return undefined;
  const personid = repos.sessions.personOf(hashToken(token), formatTime());
  return personid === undefined ? undefined : repos.persons.findById(personid);
}

// Runs before the body is read, so nobody without a session gets to upload anything.
export function requireSession(app: FastifyInstance): void {
  app.decorateRequest('person', null);
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const person = personOf(app.repos, request);
    if (!person) return reply.send(fail(SESSION_EXPIRED));
    request.person = person;
  });
}

export function signedIn(request: FastifyRequest): PersonRow {
  if (!request.person) throw new Error('route registered outside the session scope');
  return request.person;
}

/** The signed-in person as the one acting on a work order, with the time the phone says he acted. */
export function actorOf(request: FastifyRequest): Actor {
  const p = signedIn(request);
  return { personid: p.personid, deptid: p.deptid, madeAt: madeAtOf(request) };
}
