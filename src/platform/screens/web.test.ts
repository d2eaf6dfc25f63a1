/*
 * Checks which screens of the stack are inert as they open, come to the front and close. Covering
 * is delayed on opening and raising but immediate on closing, so the list is read both before and
 * after a wait.
 */
import { describe, expect, it } from 'vitest';
import { WebScreens } from './web';

describe('WebScreens', () => {
  it('keeps every screen but the front one inert, and gives it back when it comes to the front', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const screens = new WebScreens(document.getElementById('app')!, false);
    screens.setHost({ mount: async () => ({ ops: {}, dispose: () => {} }) });
    const inert = () => screens.list().map((v) => `${v.id}:${v.root.inert}`);
    // those behind are covered once the front one's frame is painted
    const painted = () => new Promise((r) => setTimeout(r, 600));
    await screens.open({ id: 'main', page: 'main' });
    await screens.open({ id: 'a', page: 'a.html' });
    await screens.open({ id: 'b', page: 'b.html' });
    expect(inert()).toEqual(['main:false', 'a:false', 'b:false']);
    await painted();
    expect(inert()).toEqual(['main:true', 'a:true', 'b:false']);
    // Reopening `a` moves it last and frees it at once; `b` stays usable until the delayed
    // covering runs.
    await screens.open({ id: 'a', page: 'a.html' });
    expect(inert()).toEqual(['main:true', 'b:false', 'a:false']);
    await painted();
    expect(inert()).toEqual(['main:true', 'b:true', 'a:false']);
    screens.close('a');
    expect(inert()).toEqual(['main:true', 'b:false']);
    screens.close('b');
    expect(inert()).toEqual(['main:false']);
  });
});
