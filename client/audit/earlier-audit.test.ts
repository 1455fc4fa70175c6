/*
 * Runs passOver over small server lists, newest first, and checks which lines are left to show as
 * older than the snapshot's own. The predicate it returns uses up a held copy on each match, so
 * every case builds a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { passOver } from './earlier-audit';

const line = (time: string, detail = 'd') => ({ time: `2026-11-01 ${time}`, action: 'a', detail, role: 'r' });

describe('which server lines the snapshot already holds', () => {
  it.each([
    [
      'its own lines are passed over, each once; the older ones are kept',
      [line('09:00'), line('08:00'), line('08:00')],
      [line('09:00'), line('08:00'), line('08:00'), line('08:00'), line('07:00')],
      ['08:00', '07:00'],
    ],
    ['a line newer than its newest (written since) is passed over', [line('09:00')], [line('09:30'), line('09:00'), line('08:00')], ['08:00']],
    [
      'a line at its oldest time that it does not hold is kept',
      [line('09:00'), line('08:00', 'x')],
      [line('09:00'), line('08:00', 'y'), line('08:00', 'x')],
      ['08:00'],
    ],
    [
      'an older stamp out of order (a clock put back) is still matched',
      [line('09:00'), line('10:00')],
      [line('09:00'), line('07:00'), line('10:00')],
      ['07:00'],
    ],
  ])('%s', (_name, own, server, kept) => {
    // The window date decides nothing here, since each case has lines of its own and the first of
    // them sets the newest time.
    const skip = passOver(own, '2026-12-02');
    // With 08:00 held twice, the first two such server lines use up the count and the third is
    // kept.
    expect(server.filter((l) => !skip(l)).map((l) => l.time.slice(-5))).toEqual(kept);
  });

  it('with no line of its own, the lines inside the window are passed over', () => {
    const skip = passOver([], '2026-12-02');
    // Compared as text, "2026-12-02 00:00" sorts after its prefix "2026-12-02", so midnight of the
    // first day counts as inside the window.
    const times = ['2026-12-03 10:00', '2026-12-02 00:00', '2026-12-01 23:59'];
    expect(times.filter((time) => !skip({ time }))).toEqual(['2026-12-01 23:59']);
  });
});
