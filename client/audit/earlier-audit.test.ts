import { describe, expect, it } from 'vitest';
import { passOver } from './earlier-audit';

const line = (time: string) => ({ time });

describe('which server lines the snapshot already holds', () => {
  it.each([
    ['the lines newer than its oldest, and those at its oldest time it holds', ['09:00', '08:00', '08:00'], ['10:00', '09:00', '08:00', '08:00', '08:00', '07:00'], ['08:00', '07:00']],
    ['a line newer than the snapshot (written since) is passed over too', ['09:00'], ['09:30', '09:00', '08:00'], ['08:00']],
    ['once past, an out-of-order newer stamp further down is kept', ['09:00'], ['09:00', '08:00', '09:30', '07:00'], ['08:00', '09:30', '07:00']],
    ['no line of its own: the window\'s lines are passed over', [], ['2026-12-03 10:00', '2026-12-02 00:00', '2026-12-01 23:59'], ['2026-12-01 23:59']],
  ])('%s', (_name, own, server, kept) => {
    const skip = passOver(own.map((t) => line(t.length === 5 ? `2026-11-01 ${t}` : t)), '2026-12-02');
    const times = server.map((t) => (t.length === 5 ? `2026-11-01 ${t}` : t));
    expect(times.filter((t) => !skip(line(t))).map((t) => t.slice(-5))).toEqual(kept.map((t) => t.slice(-5)));
  });
});
