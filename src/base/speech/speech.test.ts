/*
 * Checks the clean-up of dictated text on its own, then the microphone controls on a bare screen
 * with a fake recogniser. The control tests queue texts, click a button and wait with later(),
 * because a field is filled only once the recognition promise has resolved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { bareScreen, later, setup } from '../../test/harness';
import type { ScreenContext } from '../screen';
import { cleanSpeech, markedSpeech, showSpeech } from './speech';

describe('the clean-up of dictated text', () => {
  // The commas go before the value checks run: "138，5167，2018。" first becomes "13851672018。", and
  // without its stop that matches a mobile number, so the short form is kept. The number with the
  // wrong check digit matches no check and keeps its stop.
  it.each([
    ['a stop in a single-line field goes', '南京德基广场。', true, '南京德基广场'],
    ['a stop in a multi-line field stays', '探测器误报。', false, '探测器误报。'],
    ['full-width commas go, ",。" becomes "。"', '地下一层，车库,。', false, '地下一层车库。'],
    ['an e-mail address loses its stop', 'wang-jg@dejimall.com.cn。', false, 'wang-jg@dejimall.com.cn'],
    ['a fixed-line number loses its stop', '025-84561234。', false, '025-84561234'],
    ['a mobile number loses its stop', '13851672018。', false, '13851672018'],
    ['an identity card number loses its stop', '11010519491231002X。', false, '11010519491231002X'],
    ['a number with a wrong check digit keeps it', '110105194912310021。', false, '110105194912310021。'],
    ['a text without a closing stop loses nothing', '联系王工', true, '联系王工'],
    ['a comma inside a number goes first', '138，5167，2018。', false, '13851672018'],
  ])('%s', (_what, text, singleLine, want) => {
    expect(cleanSpeech(text, singleLine)).toBe(want);
  });
});

describe('microphone controls', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;

  beforeEach(async () => {
    p = setup();
    ctx = await bareScreen(p);
    // The date input is not a type that can be spoken into, so the form yields two controls. Of
    // the two text areas outside it, only "note" carries the mark.
    ctx.root.innerHTML = `<form id="repairForm"><input name="Linkman" type="text" value="旧"><input name="When" type="date"><textarea name="Content">旧内容</textarea></form><textarea id="note" data-speech></textarea><textarea id="plain"></textarea>`;
  });

  const mics = () => ctx.root.querySelectorAll('.speech-mic');
  const field = <T extends HTMLElement>(sel: string) => ctx.root.querySelector<T>(sel)!;

  it('turns on the clean-up for every input and multi-line field of the form', async () => {
    expect(showSpeech(ctx, field('#repairForm'))).toBe(2);
    p.speech.texts.push('王建国。', '感烟探测器频繁误报。');
    // The controls come in document order, each right after its field.
    const [inputMic, areaMic] = mics();
    (inputMic as HTMLButtonElement).click();
    await later();
    (areaMic as HTMLButtonElement).click();
    await later();
    // Both texts end in a stop, but only the single-line input drops it.
    expect(field<HTMLInputElement>('[name=Linkman]').value).toBe('王建国');
    expect(field<HTMLTextAreaElement>('[name=Content]').value).toBe('感烟探测器频繁误报。');
    expect(p.speech.asked).toEqual([{ lang: 'zh-CN' }, { lang: 'zh-CN' }]);
  });

  it('gives marked multi-line fields a control that replaces their text as heard', async () => {
    field<HTMLTextAreaElement>('#note').value = '原有';
    expect(markedSpeech(ctx, ctx.root)).toBe(1);
    p.speech.texts.push('更换探测器，两只。');
    (mics()[0] as HTMLButtonElement).click();
    await later();
    // Marked fields skip the clean-up, so the full-width comma stays as well.
    expect(field<HTMLTextAreaElement>('#note').value).toBe('更换探测器，两只。');
  });

  it('shows no control where the device cannot recognise speech', () => {
    p.speech.present = false;
    // With no recogniser the fields are left unwrapped and the count is 0.
    expect(showSpeech(ctx, ctx.root)).toBe(0);
    expect(mics()).toHaveLength(0);
  });
});
