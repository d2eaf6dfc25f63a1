import { describe, expect, it } from 'vitest';
import { customerFileFacts as CF } from '../../server/db/seedCustomerFile.ts';
import { phone, signIn } from './harness.ts';
import { useStand } from './stand.ts';

// A refused upload is answered at once, from its first part; the phone's browser must show that
// answer and not a dropped connection, although it is still sending the rest.

const { stand, browser } = useStand();

describe('an upload refused while the phone still sends it', () => {
  it('shows the refusal, for a customer not his and for a file that is no picture', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    const cases = [
      [String(CF.otherDept), 'jpeg'],
      [String(CF.richCustomer), 'markup'],
    ];
    const answers = await page.evaluate(async (list) => {
      const out: string[] = [];
      for (const [customerid, kind] of list) {
        // 6 MB: far more than the answer waits for
        const bytes = new Uint8Array(6 * 1024 * 1024).fill(60);
        if (kind === 'jpeg') bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        const fd = new FormData();
        fd.append('customerid', customerid);
        fd.append('Picture1', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_1.jpg');
        out.push(
          await new Promise<string>((resolve) => {
            const x = new XMLHttpRequest();
            x.open('POST', '/tavero/mobile/saveEquipmentAndQRCode.html');
            x.onload = () => resolve(`${x.status} ${x.responseText}`);
            x.onerror = () => resolve(`failed ${x.status}`);
            x.send(fd);
          }),
        );
      }
      return out;
    }, cases);
    expect(answers).toEqual([
      '200 {"type":"error","data":"无权为该客户录入设备"}',
      '200 {"type":"error","data":"附件不是有效的图片"}',
    ]);
    await ctx.close();
  });
});
