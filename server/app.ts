import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { openDatabase } from './db/index.ts';
import { DEFAULT_DEMO_PASSWORD } from './db/seed.ts';
import type { Db } from './db/types.ts';
import { COMPRESS_OPTIONS, staticOptions } from './lib/delivery.ts';
import { fail } from './lib/envelope.ts';
import { registerFaults } from './lib/faults.ts';
import { releaseFilesDir } from './lib/filesDir.ts';
import { registerIdempotency } from './lib/idempotency.ts';
import type { LoginLimits } from './lib/loginLimit.ts';
import { createPolicy } from './lib/policy.ts';
import { readClientSettings, registerSecurity } from './lib/security.ts';
import { requireSession } from './lib/session.ts';
import { UPLOAD_MAX_BYTES } from './lib/uploads.ts';
import { createRepos } from './repos/index.ts';
import { assistantRoutes } from './routes/assistant.ts';
import { attachmentRoutes } from './routes/attachments.ts';
import { baseRoutes } from './routes/base.ts';
import { completionRoutes } from './routes/completion.ts';
import { customerRoutes } from './routes/customer.ts';
import { customerFileRoutes } from './routes/customerFile.ts';
import { customerListRoutes } from './routes/customerList.ts';
import { dispatchRoutes } from './routes/dispatch.ts';
import { equipmentRoutes } from './routes/equipment.ts';
import { geoRoutes } from './routes/geo.ts';
import { inspectionRoutes } from './routes/inspection.ts';
import { knowledgeRoutes } from './routes/knowledge.ts';
import { labelRoutes } from './routes/labels.ts';
import { myRoutes } from './routes/my.ts';
import { repairRoutes } from './routes/repair.ts';
import { saleRoutes } from './routes/sale.ts';
import { serviceReportRoutes } from './routes/serviceReport.ts';
import { workOrderRoutes } from './routes/workorder.ts';
import { workOrderActionRoutes } from './routes/workorderActions.ts';
import './types.ts';

export interface BuildOptions {
  /** SQLite file; created and seeded when empty. Default: a fresh in-memory database. */
  dbFile?: string;
  /** Password of every seeded account, hashed at seed time. */
  demoPassword?: string;
  /** Folder of the built client, served at "/". */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Registers the test-only fault injection at "/__faults". */
  faults?: boolean;
  /**
   * Behind a TLS proxy: which proxies to believe about the client's address, host and scheme
   * (Fastify's `trustProxy`: true for any, or addresses and ranges such as "loopback" or
   * "10.0.0.0/8, 127.0.0.1"). Off by default.
   */
  trustProxy?: boolean | string;
  /** Further origins whose pages may post here, for a client served elsewhere. */
  allowedOrigins?: readonly string[];
  /** Wrong passwords allowed per account and per client address. */
  loginLimits?: LoginLimits;
}

const FORM_LIMIT = 1024 * 1024;
const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 20,
  fields: 200,
  fieldSize: 64 * 1024,
  parts: 220,
};

function messageFor(status: number): string {
  if (status === 413) return '提交的数据过大';
  if (status === 415) return '不支持的提交格式';
  if (status >= 500) return '服务器内部错误，请稍后再试';
  return '请求格式错误';
}

// Routes reach the database only through the repositories; tests look at it directly.
const databases = new WeakMap<FastifyInstance, Db>();

/** The database of an app made by `build`, for tests that check what it holds. */
export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app);
  if (!db) throw new Error('not an app made by build()');
  return db;
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = await openDatabase(opts.dbFile ?? ':memory:', {
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  });

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: FORM_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    // Malformed URLs and the like are answered before any route; keep them in the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      (reply as unknown as FastifyReply).code(status).send(fail(messageFor(status)));
    },
  });
  databases.set(app, db);
  const repos = createRepos(db);
  // what a crash left between a file and its row
  repos.attachments.sweep();
  app.decorate('repos', repos);
  app.decorate('policy', createPolicy(repos.owners));
  app.addHook('onClose', async () => {
    db.close();
    releaseFilesDir(db);
  });

  // Never a stack trace to the client.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).send(fail(messageFor(status)));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail('接口不存在'));
  });

  if (opts.faults) registerFaults(app);
  await registerSecurity(app, {
    allowedOrigins: opts.allowedOrigins,
    clientSettings: readClientSettings(opts.staticDir),
    loginLimits: opts.loginLimits,
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: FORM_LIMIT });
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });
  if (opts.staticDir) await app.register(fastifyStatic, staticOptions(opts.staticDir));

  await app.register(
    async (tavero) => {
      requireSession(tavero);
      // an upload larger than any form sends is refused before one byte of it is read
      tavero.addHook('onRequest', async (request, reply) => {
        if (!request.person || !request.headers['content-type']?.startsWith('multipart/')) return;
        if (Number(request.headers['content-length'] ?? 0) > UPLOAD_MAX_BYTES)
          return reply
            .code(413)
            .header('connection', 'close')
            .send(fail(messageFor(413)));
      });
      registerIdempotency(tavero);
      await tavero.register(fastifyCompress, COMPRESS_OPTIONS);
      await tavero.register(baseRoutes);
      await tavero.register(workOrderRoutes);
      await tavero.register(attachmentRoutes, { echo: !!opts.faults });
      await tavero.register(workOrderActionRoutes);
      await tavero.register(customerRoutes);
      await tavero.register(customerListRoutes);
      await tavero.register(inspectionRoutes);
      await tavero.register(geoRoutes);
      await tavero.register(myRoutes);
      await tavero.register(knowledgeRoutes);
      await tavero.register(completionRoutes);
      await tavero.register(serviceReportRoutes);
      await tavero.register(labelRoutes);
      await tavero.register(dispatchRoutes);
      await tavero.register(repairRoutes);
      await tavero.register(assistantRoutes);
      await tavero.register(saleRoutes);
      await tavero.register(customerFileRoutes);
      await tavero.register(equipmentRoutes);
    },
    { prefix: '/tavero' },
  );
  return app;
}
