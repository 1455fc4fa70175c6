// A change stream (/api/events) read over a real socket, as a page reads it: the versions it
// announced, with the time each arrived.
import http from 'node:http';

export interface EventStream {
  /** The announced versions, oldest first, each with the time (ms) it arrived. */
  events: { version: number; at: number }[];
  /** Resolves with the first announcement at or after `from` (ms) that `ok` holds of; fails after `ms`. */
  announced(ok: (version: number) => boolean, from: number, ms?: number): Promise<{ version: number; at: number }>;
  close(): void;
}

/** Opens the stream at `url` (the full address with share code and ticket); resolves once it answered. */
export function openEventStream(url: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`change stream answered ${res.statusCode}`));
        res.resume();
        return;
      }
      const waiters = new Set<() => void>();
      const s: EventStream = {
        events: [],
        close: () => req.destroy(),
        announced: (ok, from, ms = 5000) =>
          new Promise((found, fail) => {
            const check = () => {
              const hit = s.events.find((e) => e.at >= from && ok(e.version));
              if (!hit) return;
              waiters.delete(check);
              clearTimeout(timer);
              found(hit);
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`no such announcement within ${ms} ms (got ${s.events.map((e) => e.version).join(', ')})`));
            }, ms);
            waiters.add(check);
            check();
          }),
      };
      onEventFrames(res, (lines) => {
        for (const line of lines) if (line.startsWith('data: ')) s.events.push({ version: Number(line.slice(6)), at: Date.now() });
        for (const w of [...waiters]) w();
      });
      resolve(s);
    });
    req.on('error', reject);
  });
}

/** Calls `frame` with the lines of each event of the stream `res` once the event has arrived whole. */
export function onEventFrames(res: http.IncomingMessage, frame: (lines: string[]) => void): void {
  let text = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    text += chunk;
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const lines = text.slice(0, end).split('\n');
      text = text.slice(end + 2);
      frame(lines);
    }
  });
}
