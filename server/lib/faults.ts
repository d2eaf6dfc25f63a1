/*
 * Adds a control route that arms faults and two hooks that carry them out. A POST puts a fault on
 * a list, the onRequest hook uses it up on matching requests, and the onSend hook holds back the
 * answers marked as slow. The list lives in the closure of registerFaults, so each app has its
 * own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

// Test-only: lets the browser tests make the next requests to a path fail the way real
// networks and servers do. Never registered unless asked for.

const KINDS = ['slow', 'garbage', 'notfound', 'drop', 'type-missing', 'type-error', 'data-zero'] as const;
type FaultKind = (typeof KINDS)[number];

/**
 * `path` is matched against the end of the request path, and `left` counts the requests still to
 * be hit.
 */
interface ArmedFault {
  path: string;
  kind: FaultKind;
  left: number;
  delayMs: number;
}

// Longer than the client's 10 s time-out.
const SLOW_MS = 11_000;

function isKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

export function registerFaults(app: FastifyInstance): void {
  const armed: ArmedFault[] = [];
  // Keyed weakly by request, so an entry goes away with its request and needs no clean-up.
  const slowed = new WeakMap<FastifyRequest, number>();

  app.post('/__faults', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { path, kind } = body;
    const count = body.count ?? 1;
    const delayMs = body.ms ?? SLOW_MS;
    if (typeof path !== 'string' || path === '' || !isKind(kind)) {
      return reply.code(400).send(fail('path and kind required'));
    }
    if (!Number.isInteger(count) || (count as number) < 1) return reply.code(400).send(fail('bad count'));
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0) return reply.code(400).send(fail('bad ms'));
    armed.push({ path, kind, left: count as number, delayMs: delayMs as number });
    return { type: 'success', data: armed.length };
  });

  app.delete('/__faults', async () => {
    // Emptied in place, since the hook below reads this same array.
    armed.length = 0;
    return { type: 'success', data: 0 };
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    // Exempt, so that no armed fault can block the route that clears it.
    if (path === '/__faults') return;
    // The earliest armed match wins; a later fault for the same path waits until that one is used
    // up.
    const index = armed.findIndex((f) => path.endsWith(f.path));
    if (index < 0) return;
    const fault = armed[index];
    // With count 2, `left` goes 2, 1, 0, and the fault leaves the list as the second request takes
    // it.
    if (--fault.left === 0) armed.splice(index, 1);

    switch (fault.kind) {
      case 'slow':
        // The handler still runs at once (and changes what it changes); only the answer is late.
        slowed.set(request, fault.delayMs);
        return;
      case 'garbage':
        return reply.code(200).type('text/html').send('<html>oops</html>');
      case 'notfound':
        return reply.callNotFound();
      case 'drop':
        // Tells Fastify that the reply is dealt with here, so it does not try to answer on the
        // destroyed socket.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'type-missing':
        return reply.send({ data: 'x' });
      case 'type-error':
        return reply.send(fail('服务器繁忙，请稍后再试'));
      case 'data-zero':
        return reply.send({ type: 'success', data: 0 });
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const delay = slowed.get(request);
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    return payload;
  });
}
