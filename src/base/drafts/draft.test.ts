import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { later, ok, setup, text } from '../../test/harness';

const FORM_ID = '_www/view/returnBillContent.html';
const ATTACH = '_doc/camera/attach/';
const FAULTS = [{ faultid: 7001, phenomenon: '三楼误报', questionid: 7001 }];

let p: FakePlatform;
beforeEach(() => {
  p = setup();
  p.storage.setItem('loginUser', JSON.stringify({ personid: 3 }));
  p.http.on('/mobile/getFaultByDispatchID.html', ok(FAULTS));
});

const root = () => p.screens.find(FORM_ID)!.root as HTMLElement;
const q = <T extends Element = HTMLInputElement>(sel: string) => root().querySelector<T>(sel)!;
const tiles = (row: string) => root().querySelectorAll(`#pnl${row} .photo-tile`).length;
const type = (sel: string, v: string) => {
  const el = q<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

async function open(dispatchID = 1009, billtypeid = 1) {
  await p.screens.open({
    page: FORM_ID,
    id: FORM_ID,
    params: { billtypeid, billtypename: '维修回单', dispatchID },
  });
  await later();
  // the draft is taken up once the form's first frame is painted
  await later(20);
}

/** The app killed: the screen goes without a word, what was kept stays on the phone. */
async function kill() {
  p.screens.close(FORM_ID);
  await later(400);
}

async function photo(row: string, name: string) {
  p.camera.shots.push({ name, data: new Blob(['jpeg'], { type: 'image/jpeg' }) });
  p.compressor.sizes.set(`${ATTACH}${name}`, { width: 800, height: 600 });
  p.actionsheet.script(1);
  (q(`#row${row} .rb-attach__row`) as HTMLElement).click();
  await later();
}

// several openings and closings of the form with real timers: slow on a busy machine
describe('a draft of the completion report', { timeout: 20_000 }, () => {
  it('brings back text, fault fields and photos for the same order, with the time it was kept', async () => {
    await open();
    expect(root().querySelector('.draft-line')).toBeNull();
    type('#Descript', '更换烟感两只');
    type('[name="equipmentLocation0"]', '三楼东侧');
    await photo('otherAttach', 'IMG_1.jpg');
    await photo('CustomerSure', 'IMG_2.jpg');
    await later(400);
    await kill();
    // the camera folder is not where the draft keeps its photos
    await p.files.remove({ path: ATTACH });

    await open();
    expect(q<HTMLTextAreaElement>('#Descript').value).toBe('更换烟感两只');
    expect(q('[name="equipmentLocation0"]').value).toBe('三楼东侧');
    expect([tiles('otherAttach'), tiles('CustomerSure')]).toEqual([1, 1]);
    expect(text(root().querySelector('.draft-line__at'))).toMatch(/^草稿保存于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    await kill();

    // another order, or another report type, opens empty
    await open(1010);
    expect([q<HTMLTextAreaElement>('#Descript').value, tiles('otherAttach')]).toEqual(['', 0]);
    await kill();
    await open(1009, 2);
    expect(q<HTMLTextAreaElement>('#Descript').value).toBe('');
    await kill();

    // "删除草稿" ends it: the form is as drawn, and the next opening too
    await open();
    (q('.draft-line__discard') as HTMLElement).click();
    await later();
    expect([q<HTMLTextAreaElement>('#Descript').value, tiles('otherAttach'), tiles('CustomerSure')]).toEqual([
      '',
      0,
      0,
    ]);
    expect(root().querySelector('.draft-line')).toBeNull();
    await kill();
    await open();
    expect(q<HTMLTextAreaElement>('#Descript').value).toBe('');
    expect(p.kept.data.drafts.size).toBe(0);
  });

  it("ends when the report is kept for later, and is not the other person's", async () => {
    await open();
    type('#Descript', '已处理');
    await photo('otherAttach', 'IMG_3.jpg');
    await later(400);
    await kill();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 4 }));
    await open();
    expect(q<HTMLTextAreaElement>('#Descript').value).toBe('');
    await kill();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 3 }));

    await open();
    p.kept.isOnline = false;
    (q('#btnSubmit') as HTMLElement).click();
    await later();
    await later();
    expect(p.dialogs.toasts).toContain('已离线保存，联网后自动提交');
    expect(p.kept.data.drafts.size).toBe(0);
    expect([...p.files.files.keys()].filter((k) => k.startsWith('_doc/drafts/'))).toEqual([]);
    // the outbox holds its own copy of the photo
    const [kept] = [...p.kept.data.outbox.values()] as { files: { key: string }[] }[];
    expect(kept.files.map((f) => f.key)).toEqual(['otherAttach1']);
  });
});
