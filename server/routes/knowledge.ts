import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { ID } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';

const NAME_LIMIT = 100;

export async function knowledgeRoutes(app: FastifyInstance): Promise<void> {
  const knowledge = app.repos.knowledge;

  // "?0-1-20": the parent type (0 for the root), then page and page size.
  app.post('/mobile/KnowledgeType/Search.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    if (!ID.test(keys[0])) return fail('知识类型不正确');
    return ok(knowledge.types(Number(keys[0]), page, size));
  });

  // "?7-1-15": the knowledge type, then page and page size; the body may name the document.
  app.post('/mobile/Knowledge/Search2.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    if (!ID.test(keys[0])) return fail('知识类型不正确');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const raw = body.KnowledgeName;
    const name = typeof raw === 'string' ? raw.slice(0, NAME_LIMIT) : '';
    return ok(knowledge.documents(Number(keys[0]), name, page, size));
  });
}
