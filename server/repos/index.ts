import type { Db } from '../db/index.ts';
import { dictRepo } from './dict.ts';
import { personRepo } from './person.ts';
import { positionRepo } from './position.ts';
import { sessionRepo } from './session.ts';
import { settingRepo } from './setting.ts';
import { workOrderRepo } from './workorder.ts';

export function createRepos(db: Db) {
  return {
    persons: personRepo(db),
    sessions: sessionRepo(db),
    settings: settingRepo(db),
    dicts: dictRepo(db),
    positions: positionRepo(db),
    workOrders: workOrderRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
