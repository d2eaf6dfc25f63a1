/** A work order as a row of a list reply. */
export interface WorkBillSummary {
  dispatchid: number;
  customername?: string;
  billtypename?: string;
  state: number;
  dispatchpersonname?: string;
  departleadername?: string;
  dispatchdate?: string;
  deptname?: string;
  masterpersonname?: string;
  appointtime?: string;
  receivetime?: string;
  arrivetime?: string;
  returntime?: string;
  evaluationname?: string;
  evaluationtime?: string;
  satisfaction?: number | string;
  repairscontenthtml?: string;
}

export interface SummaryLine {
  label: string;
  value: unknown;
}

/** The label lines of a summary row, in order, as its state allows. */
export function summaryLines(row: WorkBillSummary): SummaryLine[] {
  // Number() lets the strict comparisons below hold even if the reply carries the state as text,
  // such as "5".
  const s = Number(row.state);
  // Ended orders have negative states, so no threshold below would reach them. At -10 the row
  // still shows the accept, arrival and return times, but no follow-up lines, while -5 gets the
  // receiver and none of those times.
  const ended = s <= -10;
  const lines: SummaryLine[] = [
    { label: '派单人', value: s === 5 ? row.departleadername : row.dispatchpersonname },
  ];
  // State 0 keeps two lines: the dispatcher and the appointment.
  if (s !== 0)
    lines.push({ label: '派单时间', value: row.dispatchdate }, { label: '服务部门', value: row.deptname });
  if (s === 3 || s >= 20 || s < 0) lines.push({ label: '接单人', value: row.masterpersonname });
  lines.push({ label: '预约上门时间', value: row.appointtime });
  if (s >= 21 || ended) lines.push({ label: '接单时间', value: row.receivetime });
  if (s >= 30 || ended) lines.push({ label: '到场时间', value: row.arrivetime });
  if (s >= 50 || ended) lines.push({ label: '回单时间', value: row.returntime });
  if (s >= 61) {
    lines.push(
      { label: '回访人', value: row.evaluationname },
      { label: '回访时间', value: row.evaluationtime },
      { label: '满意度', value: row.satisfaction },
    );
  }
  // A line is pushed even when its value is undefined, so callers handle the blanks.
  return lines;
}
