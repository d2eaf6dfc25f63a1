import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/;
const KEEP_MS = 7 * 24 * 3600 * 1000;
export const STILL_RUNNING = '请求正在处理中，请稍后再试';

const held = new WeakMap<FastifyRequest, { personid: number; key: string }>();

/**
 * A write that carries an `Idempotency-Key` is applied once per signed-in person: a repeat
 * gets the first answer, and a repeat that comes while the first is still being handled gets
 * 409. Keys belong to a person, so nobody can read another's answers by guessing one.
 * Registered after the session check, before any body is read.
 */
export function registerIdempotency(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (request.method !== 'POST' || typeof raw !== 'string' || !request.person) return;
    if (!KEY_SHAPE.test(raw)) return reply.code(400).send(fail('请求格式错误'));
    const personid = request.person.personid;
    const repo = app.repos.idempotency;
    const now = Date.now();
    if (repo.claim(personid, raw, request.method, request.url, now)) {
      held.set(request, { personid, key: raw });
      if (Math.random() < 0.01) repo.purgeBefore(now - KEEP_MS);
      return;
    }
    const first = repo.find(personid, raw);
    // the same key on another operation is a fault of the sender, never a replay
    if (!first || first.url !== request.url) return reply.code(422).send(fail('请求标识已被使用'));
    if (first.status === null) return reply.code(409).send(fail(STILL_RUNNING));
    if (first.contenttype) reply.header('content-type', first.contenttype);
    return reply.code(first.status).header('idempotent-replayed', 'true').send(first.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const h = held.get(request);
    if (!h) return payload;
    held.delete(request);
    const repo = app.repos.idempotency;
    // a failure of ours is not an answer to keep: the write may be tried again
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      repo.drop(h.personid, h.key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    repo.finish(
      h.personid,
      h.key,
      reply.statusCode,
      typeof type === 'string' ? type : '',
      payload.toString(),
    );
    return payload;
  });

  // an answer that never went out (the phone hung up) leaves the key free for the resend
  app.addHook('onRequestAbort', async (request) => {
    const h = held.get(request);
    if (!h) return;
    held.delete(request);
    app.repos.idempotency.drop(h.personid, h.key);
  });
}
