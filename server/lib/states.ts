// Work order state codes and how the back end words and groups them.

export const REPAIR_FLOW = '23';

export function stateName(state: number, persontypevalue: string): string {
  const repair = persontypevalue === REPAIR_FLOW;
  if (state <= -10) return '已完结';
  if (state < 0) return '已终止';
  if (state === 0) return '待派单';
  if (state === 3) return '待服务审核';
  if (state === 5) return '待部门分配';
  if (state === 20) return '待接单';
  if (state >= 21 && state <= 29) return repair ? '已接单，待接收设备' : '已接单，待到场';
  if (state >= 30 && state <= 33) return repair ? '设备已接收，待检测' : '已到场';
  if (state >= 34 && state <= 49) return repair ? '维修中' : '服务中';
  if (state >= 50 && state <= 60) return '已回单';
  if (state >= 61) return '已回访';
  return '处理中';
}

export interface MainGroup {
  title: string;
  holds: (state: number) => boolean;
}

// The groups of the engineer's main list, in the order shown. Every group is sent even when
// empty so the client shows a zero badge; state 0 (not yet dispatched) belongs to none.
export const MAIN_GROUPS: readonly MainGroup[] = [
  { title: '待审核', holds: (s) => s === 3 },
  { title: '待分配', holds: (s) => s === 5 },
  { title: '待接单', holds: (s) => s === 20 },
  { title: '待到场', holds: (s) => s >= 21 && s <= 29 },
  { title: '服务中', holds: (s) => s >= 30 && s <= 49 },
  { title: '已回单', holds: (s) => s >= 50 && s <= 60 },
  { title: '已回访', holds: (s) => s >= 61 },
  { title: '已结束', holds: (s) => s < 0 },
];
