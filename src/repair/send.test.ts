/*
 * Runs `sendRepair` against an uploader scripted to fail and compares the entry kept in the outbox
 * with the request that was handed over.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from '../base/offline/outbox';
import { bareScreen, later, setup } from '../test/harness';
import { sendRepair } from './send';

describe('a service request without network', () => {
  it('is offered for the outbox with its photos and values, under the key its upload carried', async () => {
    const p = setup();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 3 }));
    // The photo must exist as a file, since its content is read back from the kept copy at the
    // end.
    await p.files.write({ path: '_doc/camera/Repair/p1_ys.jpg', data: new Blob(['jpeg']) });
    const ctx = await bareScreen(p);
    // Status 0 with an empty reply plays the part of a lost connection.
    p.uploader.scripts.push({ status: 0, responseText: '' });
    const outcome = await sendRepair(ctx, {
      files: [{ key: 'Picture1', path: '_doc/camera/Repair/p1_ys.jpg' }],
      values: [
        ['customerid', '101'],
        ['repairscontent', '喷淋泵无法启动'],
      ],
    });
    await later();
    expect(outcome.status).toBe(0);
    expect(p.dialogs.toasts).toEqual(['网络中断，未能提交', '已离线保存，联网后自动提交']);
    const [kept] = await outboxOf(p).items();
    expect([kept.kind, kept.url, kept.fields]).toEqual([
      'serviceRequest',
      '/mobile/saveRepair.html',
      [
        ['customerid', '101'],
        ['repairscontent', '喷淋泵无法启动'],
      ],
    ]);
    // The kept entry reuses the key of the failed attempt, so a later upload can be recognised as
    // the same request.
    expect(kept.id).toBe(p.uploader.tasks[0].options.headers?.['Idempotency-Key']);
    // the photo is a copy of its own: the form's folder may be emptied meanwhile
    expect(kept.files.map((f) => f.key)).toEqual(['Picture1']);
    // Compares the content behind the kept path, so the test does not depend on where the copy
    // lies.
    expect(await (await p.files.read({ path: kept.files[0].path })).file.text()).toBe('jpeg');
  });
});
