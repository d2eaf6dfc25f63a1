import { PRESS_MS } from '../delays';
import { pattern } from '../pattern';
import type { ScreenContext, ScreenOps } from '../screen';
import { Template } from '../template';
import { bar, html } from '../ui';
import { outboxOf } from './outbox';
import tpl from './outboxList.eta';
import { isHeld, type OutboxItem } from './rules';
import './offline.css';

export interface OutboxRow {
  id: string;
  what: string;
  order: string;
  when: string;
  state: string;
  /** The order's state when the item was refused ("" when not known). */
  orderState: string;
  /** Refused or stalled: "重试" and "删除". */
  refused: boolean;
  /** Photos or a signature go with it: "删除" asks naming them. */
  files: number;
  percent: number | null;
}

export const outboxListTexts = {
  refused: (m: string) => `提交失败：${m}`,
  stalled: (m: string) => `提交受阻：${m}`,
  orderState: (s: string) => `工单当前状态：${s}`,
  sending: '正在提交',
  held: '等待同一工单的前一条记录',
  waiting: '等待联网提交',
  delete: '删除后这条记录不会再提交，确定删除吗？',
  deleteFiles: (n: number) => `这条记录带有${n}张照片或签名，删除后不会再提交，确定删除吗？`,
};

/** What each kept write shows: what, which order, when, its state and upload progress. */
export function outboxRows(items: OutboxItem[], progress: ReadonlyMap<string, number>): OutboxRow[] {
  return items.map((it) => {
    const percent = progress.get(it.id);
    const sending = it.state === 'sending' && percent !== undefined;
    const t = outboxListTexts;
    const state =
      it.state === 'refused'
        ? t.refused(it.message ?? '')
        : it.state === 'stalled'
          ? t.stalled(it.message ?? '')
          : it.state === 'sending'
            ? sending
              ? `${t.sending} ${percent}%`
              : t.sending
            : isHeld(it, items)
              ? t.held
              : t.waiting;
    return {
      id: it.id,
      what: it.what,
      order: it.dispatchId || '无',
      when: pattern(new Date(it.madeAt), 'yyyy-MM-dd HH:mm'),
      state,
      orderState: it.state === 'refused' && it.orderState ? outboxListTexts.orderState(it.orderState) : '',
      refused: it.state === 'refused' || it.state === 'stalled',
      files: it.files.length,
      percent: sending ? percent! : null,
    };
  });
}

let compiled: Template | undefined;

/** The outbox: the writes kept on the phone until they can be sent. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('待提交记录')}<main class="screen__content" id="content"></main>`;
  compiled ??= Template.fromText(tpl);
  const box = outboxOf(ctx.platform);
  let shown: string | undefined;
  const draw = async (read = box.items()) => {
    const rows = outboxRows(await read, box.progress);
    const text = JSON.stringify(rows);
    if (text === shown) return;
    shown = text;
    compiled!.render({ rows }, ctx.byId('content'));
  };
  ctx.onDispose(box.subscribe(() => void draw()));
  // the items read when the finger came down are drawn with the screen's first frame; a read of
  // its own follows, for what the service worker may have sent meanwhile
  const ahead = box.takeAhead(PRESS_MS);
  if (ahead) void draw(ahead).then(() => draw());
  else void draw();
  return {
    OnClose: () => ctx.close(),
    OnRetry: (id: string) => void box.retry(String(id)),
    OnDelete: async (id: string) => {
      const it = (await box.items()).find((i) => i.id === String(id));
      if (!it) return;
      const { index } = await ctx.platform.dialogs.confirm({
        text: it.files.length ? outboxListTexts.deleteFiles(it.files.length) : outboxListTexts.delete,
        buttons: ['否', '是'],
      });
      if (index === 1) await box.remove(String(id));
    },
  };
}
