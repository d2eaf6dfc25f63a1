/*
 * Gathers the repositories into one object built over a single database handle. The handle is
 * prepared first and the factories run afterwards, since several prepare their statements and
 * transactions while they are being built. Routes then work with the finished object.
 */
import type { Db } from '../db/types.ts';
import { assistantRepo } from './assistant.ts';
import { attachmentRepo } from './attachments.ts';
import { completionRepo } from './completion.ts';
import { customerRepo } from './customer.ts';
import { customerFileRepo } from './customerFile.ts';
import { customerListRepo } from './customerList.ts';
import { dictRepo } from './dict.ts';
import { dispatchRepo } from './dispatch.ts';
import { equipmentRepo } from './equipment.ts';
import { geoRepo } from './geo.ts';
import { idempotencyRepo, markKeyedWrites } from './idempotency.ts';
import { inspectionRepo } from './inspection.ts';
import { knowledgeRepo } from './knowledge.ts';
import { labelRepo } from './labels.ts';
import { myRepo } from './my.ts';
import { ownerRepo } from './owners.ts';
import { personRepo } from './person.ts';
import { positionRepo } from './position.ts';
import { repairRepo } from './repair.ts';
import { saleRepo } from './sale.ts';
import { sessionRepo } from './session.ts';
import { settingRepo } from './setting.ts';
import { workOrderRepo } from './workorder.ts';
import { workOrderActionRepo } from './workorderActions.ts';

/** Every repository, made once per database; routes reach them only as `app.repos`. */
export function createRepos(db: Db) {
  // Has to stay first. It replaces db.transaction on the handle, and a repository that makes its
  // transaction at build time keeps whichever version it finds. Were equipmentRepo built earlier,
  // its save would write without marking the keyed request's claim, and a resend after a crash
  // could register the device twice.
  markKeyedWrites(db);
  return {
    persons: personRepo(db),
    sessions: sessionRepo(db),
    settings: settingRepo(db),
    dicts: dictRepo(db),
    positions: positionRepo(db),
    workOrders: workOrderRepo(db),
    workOrderActions: workOrderActionRepo(db),
    attachments: attachmentRepo(db),
    customers: customerRepo(db),
    customerList: customerListRepo(db),
    geo: geoRepo(db),
    inspections: inspectionRepo(db),
    knowledge: knowledgeRepo(db),
    my: myRepo(db),
    completion: completionRepo(db),
    labels: labelRepo(db),
    dispatch: dispatchRepo(db),
    repair: repairRepo(db),
    assistant: assistantRepo(db),
    idempotency: idempotencyRepo(db),
    sale: saleRepo(db),
    customerFile: customerFileRepo(db),
    equipment: equipmentRepo(db),
    owners: ownerRepo(db),
  };
}

/**
 * Taken from the factory's result, so a repository added there appears in this type without a
 * second edit.
 */
export type Repos = ReturnType<typeof createRepos>;
