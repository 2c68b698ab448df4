import { type CheckId, type CheckResult, checkIds, checkTitles, statusLabels } from './check_item';

// The report as plain text, to paste into a ticket or a chat: one line per item, then the counts.
// Built only from the items' reasons, which never hold the login token.

export interface ReportHeader {
  readonly time: Date;
  /** The page address without its query (the launch parameters are an item of their own). */
  readonly page: string;
  readonly userAgent: string;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function timeText(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}

export function countStatuses(results: Readonly<Record<CheckId, CheckResult>>): Record<string, number> {
  const counts: Record<string, number> = { pass: 0, fail: 0, unchecked: 0, running: 0 };
  for (const id of checkIds) counts[results[id].status] = (counts[results[id].status] ?? 0) + 1;
  return counts;
}

export function summaryText(results: Readonly<Record<CheckId, CheckResult>>): string {
  const counts = countStatuses(results);
  const runningPart = counts.running ? ` · ${counts.running} 检查中` : '';
  const warnings = checkIds.filter((id) => results[id].warning !== undefined).length;
  const warningPart = warnings > 0 ? ` · ${warnings} 条警告` : '';
  return `${counts.pass} PASS · ${counts.fail} FAIL · ${counts.unchecked} 未检查${runningPart}${warningPart}`;
}

/** An item's reason, with its warning after it. */
export function reasonText(result: CheckResult): string {
  return result.warning === undefined ? result.reason : `${result.reason}；注意：${result.warning}`;
}

export function reportText(results: Readonly<Record<CheckId, CheckResult>>, header: ReportHeader): string {
  const lines = [
    '宿主自检报告',
    `时间：${timeText(header.time)}`,
    `页面：${header.page}`,
    `浏览器：${header.userAgent}`,
    '',
    ...checkIds.map((id) => {
      return `${statusLabels[results[id].status]}\t${checkTitles[id]}：${reasonText(results[id])}`;
    }),
    '',
    `合计：${summaryText(results)}`,
  ];
  return lines.join('\n');
}
