import type { Policy } from './lib/policy.ts';
import type { Repos } from './repos/index.ts';
import type { PersonRow } from './repos/person.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    /** who may read and write what */
    policy: Policy;
  }
  interface FastifyRequest {
    /** the signed-in engineer; set for every route but the public ones */
    person: PersonRow | null;
  }
  interface FastifyContextConfig {
    /** reachable without a session (sign-in) */
    public?: boolean;
  }
}
