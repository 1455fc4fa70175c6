// Reads a browser trace (devtools.timeline, toplevel): how long the page's main thread was busy
// from a request on, and how much of it went to drawing frames.
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Sum of the page's main-thread tasks (ms) from the first request whose address holds `path` on,
 * and the part of it spent in tasks that drew a frame (style, layout and paint of what changed).
 */
export function mainThreadMsFrom(trace: { traceEvents: TraceEvent[] }, path: string): { ms: number; frameMs: number } {
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent) => main && e.pid === main.pid && e.tid === main.tid;
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(path));
  const from = sent?.ts ?? 0;
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && TASK_EVENTS.has(e.name) && e.ts >= from).sort((a, b) => a.ts - b.ts);
  const paints = events.filter((e) => onMain(e) && e.name === 'Paint' && e.ts >= from);
  const drawsFrame = (t: TraceEvent) => paints.some((p) => p.ts >= t.ts && p.ts <= t.ts + (t.dur ?? 0));
  // Tasks may nest (a task run inside another): count each stretch of time once.
  let ms = 0;
  let frameMs = 0;
  let until = 0;
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    if (end <= until) continue;
    const stretch = (end - Math.max(t.ts, until)) / 1000;
    ms += stretch;
    if (drawsFrame(t)) frameMs += stretch;
    until = end;
  }
  return { ms, frameMs };
}
