import { pattern } from '../../pop/pattern';
import type { ScreenContext, ScreenOps } from '../screen';
import { Template } from '../template';
import { titleBar } from '../ui';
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
  refused: boolean;
  percent: number | null;
}

/** What each kept write shows: what, which order, when, its state and upload progress. */
export function outboxRows(items: OutboxItem[], progress: ReadonlyMap<string, number>): OutboxRow[] {
  return items.map((it) => {
    const percent = progress.get(it.id);
    const sending = it.state === 'sending' && percent !== undefined;
    const state =
      it.state === 'refused'
        ? `提交失败：${it.message ?? ''}`
        : it.state === 'sending'
          ? sending
            ? `正在提交 ${percent}%`
            : '正在提交'
          : isHeld(it, items)
            ? '等待同一工单的前一条记录'
            : '等待联网提交';
    return {
      id: it.id,
      what: it.what,
      order: it.dispatchId || '无',
      when: pattern(new Date(it.madeAt), 'yyyy-MM-dd HH:mm'),
      state,
      refused: it.state === 'refused',
      percent: sending ? percent! : null,
    };
  });
}

let compiled: Template | undefined;

/** The outbox: the writes kept on the phone until they can be sent. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${titleBar('待提交记录')}<main class="screen__content" id="content"></main>`;
  compiled ??= Template.fromText(tpl);
  const box = outboxOf(ctx.platform);
  const draw = async () => {
    const rows = outboxRows(await box.items(), box.progress);
    compiled!.render({ rows }, ctx.byId('content'));
  };
  ctx.onDispose(box.subscribe(() => void draw()));
  void draw();
  return {
    OnClose: () => ctx.close(),
    OnRetry: (id: string) => void box.retry(String(id)),
    OnDelete: async (id: string) => {
      const { index } = await ctx.platform.dialogs.confirm({
        text: '删除后这条记录不会再提交，确定删除吗？',
        buttons: ['否', '是'],
      });
      if (index === 1) await box.remove(String(id));
    },
  };
}
