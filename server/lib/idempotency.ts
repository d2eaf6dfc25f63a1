import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APPLIED_ANSWER, type Claim, keyedRequest } from '../repos/idempotency.ts';
import { fail } from './envelope.ts';
import { BodyHasher, boundaryOf } from './idempotencyHash.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_SHAPE = /^[A-Za-z0-9_-]{8,100}$/;
const KEEP_MS = 7 * 24 * 3600 * 1000;
/**
 * How long a claim holds without progress. A request still receiving its body renews it; one
 * whose process died (or that hangs) leaves it to the next try after this long.
 */
export const CLAIM_LEASE_MS = 2 * 60 * 1000;
const RENEW_EVERY_MS = CLAIM_LEASE_MS / 4;
// A repeat is read through to compare its body, never kept; beyond this it is refused.
const REPEAT_READ_LIMIT = 256 * 1024 * 1024;

export const STILL_RUNNING = '请求正在处理中，请稍后再试';
export const KEY_REUSED = '请求标识已被使用';

interface Held extends Claim {
  hasher: BodyHasher;
  /** The whole body has been received (so its hash is known). */
  complete: boolean;
}

const held = new WeakMap<FastifyRequest, Held>();

// The routes read bodies in their own ways (the form parser, the multipart reader on the raw
// request): the hash taps the raw request's events, so it sees every byte whoever reads them,
// without changing when or how the body flows.
function tapBody(request: FastifyRequest, onData: (chunk: Buffer) => void, onEnd: () => void): void {
  const raw = request.raw;
  const emit = raw.emit;
  raw.emit = function (this: typeof raw, event: string | symbol, ...args: unknown[]) {
    if (event === 'data') onData(Buffer.isBuffer(args[0]) ? args[0] : Buffer.from(String(args[0])));
    else if (event === 'end') onEnd();
    return emit.call(this, event, ...args);
  } as typeof raw.emit;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

async function hashWhole(request: FastifyRequest): Promise<string | undefined> {
  const hasher = new BodyHasher(boundaryOf(request.headers['content-type']));
  for await (const chunk of request.raw) {
    hasher.update(chunk as Buffer);
    if (hasher.bytes > REPEAT_READ_LIMIT) return undefined;
  }
  return hasher.digest();
}

/**
 * A final answer: kept and replayed. Failures of ours and refused sizes may go better next
 * time; so may an answer given before the whole body came (a cut or refused upload, which
 * writes nothing), and a resend of the same body gets the same answer anyway.
 */
function isFinal(status: number, payload: unknown, complete: boolean): payload is string | Buffer {
  if (status >= 500 || status === 413 || !complete) return false;
  return typeof payload === 'string' || Buffer.isBuffer(payload);
}

/**
 * A write that carries an `Idempotency-Key` is applied once per signed-in person: a repeat of
 * the same method, path and body gets the first final answer; a repeat while the first is
 * still being handled gets 409; the key on another method, path or body gets 422. Keys belong
 * to a person, so nobody can read another's answers by guessing one. Registered after the
 * session check, before any body is read.
 */
export function registerIdempotency(app: FastifyInstance): void {
  const repo = app.repos.idempotency;
  // Whatever was being handled when the last run stopped will never be finished.
  repo.clearUnfinished();

  const claimFor = (request: FastifyRequest, c: Held, now: number): boolean => {
    if (!repo.claim(c, request.method, request.url, now, now - CLAIM_LEASE_MS)) return false;
    let renewed = now;
    held.set(request, c);
    tapBody(
      request,
      (chunk) => {
        c.hasher.update(chunk);
        const t = Date.now();
        if (t - renewed >= RENEW_EVERY_MS) {
          renewed = t;
          repo.renew(c, t);
        }
      },
      () => {
        c.hasher.digest();
        c.complete = true;
      },
    );
    return true;
  };

  app.addHook('onRequest', async (request, reply): Promise<FastifyReply | undefined> => {
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (request.method !== 'POST' || typeof raw !== 'string' || !request.person) return;
    if (!KEY_SHAPE.test(raw)) return reply.code(400).send(fail('请求格式错误'));
    const now = Date.now();
    const c: Held = {
      personid: request.person.personid,
      key: raw,
      claim: randomUUID(),
      hasher: new BodyHasher(boundaryOf(request.headers['content-type'])),
      // nobody reads a body that is not there, so its end never comes
      complete: !hasBody(request),
    };
    if (claimFor(request, c, now)) {
      if (Math.random() < 0.01) repo.purgeBefore(now - KEEP_MS);
      return;
    }
    const first = repo.find(c.personid, c.key);
    // the same key on another operation is a fault of the sender, never a replay
    if (!first || first.method !== request.method || first.url !== request.url)
      return reply.code(422).send(fail(KEY_REUSED));
    if (first.status === null) {
      // a write made long ago whose answer never came (its request hangs): it is done
      if (first.applied && first.created < now - CLAIM_LEASE_MS)
        return reply
          .code(200)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(APPLIED_ANSWER);
      return reply.code(409).send(fail(STILL_RUNNING));
    }
    // the body decides too: read it through (not kept) and compare
    const hash = await hashWhole(request);
    if (hash === undefined) return reply.code(413).send(fail('提交的数据过大'));
    if (first.bodyhash && first.bodyhash !== hash) return reply.code(422).send(fail(KEY_REUSED));
    if (first.contenttype) reply.header('content-type', first.contenttype);
    return reply.code(first.status).header('idempotent-replayed', 'true').send(first.body);
  });

  // The handler runs with its claim at hand, so its transactions mark the claim as applied.
  app.addHook('preHandler', (request, _reply, done) => {
    const c = held.get(request);
    if (c) keyedRequest.run(c, done);
    else done();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const c = held.get(request);
    if (!c) return payload;
    held.delete(request);
    if (!isFinal(reply.statusCode, payload, c.complete)) {
      repo.drop(c);
      return payload;
    }
    const type = reply.getHeader('content-type');
    repo.finish(c, {
      status: reply.statusCode,
      contenttype: typeof type === 'string' ? type : '',
      body: payload.toString(),
      bodyhash: c.hasher.digest(),
    });
    return payload;
  });

  // The phone hung up before its body was all here: nothing was written, the key is free for
  // the resend at once. Once the body is complete the handler may be writing, and its answer
  // is still kept when it comes (a resend meanwhile is told 409).
  app.addHook('onRequestAbort', async (request) => {
    const c = held.get(request);
    if (!c || c.complete) return;
    held.delete(request);
    repo.drop(c);
  });
}
