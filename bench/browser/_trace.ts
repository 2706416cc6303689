/**
 * Main-thread tasks from a Chromium trace: those over the limit, each with the bundle files whose scripts
 * ran inside it, so the map engine's own start-up can be told apart from ours.
 */
import { target } from '../_timing.ts';

export const longTaskMs = Number(process.env.LONG_TASK_MS ?? 200);

export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; stackTrace?: { url: string }[] } };
}

/** Tasks of the page's main thread over the limit, with the script files that ran inside each. */
export function longTasks(trace: Buffer, limitMs: number): { ms: number; files: string[]; parts: string[] }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > limitMs);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const files = new Set<string>();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts > end) continue;
      const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url;
      if (url && /\/assets\//.test(url)) files.add(url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js'));
    }
    // The largest pieces inside it, by kind, so a task that runs no script of ours still says what it was.
    const byKind = new Map<string, number>();
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts > end || e === task || !e.dur || e.ph !== 'X') continue;
      const name = e.args?.data?.functionName ? `${e.name} ${e.args.data.functionName}` : e.name;
      byKind.set(name, Math.max(byKind.get(name) ?? 0, e.dur / 1000));
    }
    const parts = [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`);
    return { ms: (task.dur ?? 0) / 1000, files: [...files], parts };
  });
}

export const isMapEngine = (files: string[]) => files.length > 0 && files.every((f) => /maplibre/.test(f));

/** The longest task of the page's main thread, whatever its length. */
export function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 0;
  let longest = 0;
  for (const e of events) if (e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask') longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

/** Prints the tasks over the limit, the longest task of all, and the target line. */
export function report(label: string, trace: Buffer): void {
  const tasks = longTasks(trace, longTaskMs);
  const ours = tasks.filter((t) => !isMapEngine(t.files));
  for (const t of tasks) {
    console.log(`    task ${t.ms.toFixed(0)} ms: ${t.files.join(', ') || '(no script of ours named)'}${isMapEngine(t.files) ? ' – map engine' : ''}`);
    if (process.env.TRACE_PARTS) console.log(`      ${t.parts.join('; ')}`);
  }
  const worst = Math.max(0, ...ours.map((t) => t.ms));
  console.log(`    longest main-thread task: ${longestTask(trace).toFixed(0)} ms`);
  target(`${label}: no main-thread task of ours over ${longTaskMs} ms`, ours.length ? `${ours.length} over, longest ${worst.toFixed(0)} ms` : 'none over', ours.length === 0, `≤ ${longTaskMs} ms`);
}
