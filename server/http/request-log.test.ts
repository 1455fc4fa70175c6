/*
 * Pins down which answers get a log line, calling the rule directly without a server, and which
 * modes the configuration accepts.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { logsRequest } from './request-log';

describe('the request log', () => {
  // Slowness is tested before status, so a 304 after 900 ms is logged; `off` comes before both and
  // silences even 2000 ms.
  it.each([
    ['on', 200, 12, true],
    ['on', 304, 3, false],
    ['on', 304, 900, true],
    ['all', 304, 3, true],
    ['slow', 200, 12, false],
    ['slow', 400, 501, true],
    ['off', 500, 2000, false],
  ] as const)('%s: a %s after %s ms is logged: %s', (mode, status, ms, logged) => {
    expect(logsRequest(mode, status, ms, '/api/state')).toBe(logged);
  });

  // A probe is left out in `on` only when its status is below 400 and it is not slow.
  it.each([
    ['on', '/healthz', 200, 2, false],
    ['on', '/readyz', 503, 2, true],
    ['on', '/metrics', 200, 900, true],
    ['all', '/healthz', 200, 2, true],
  ] as const)('%s: a probe of %s answered %s after %s ms is logged: %s', (mode, path, status, ms, logged) => {
    expect(logsRequest(mode, status, ms, path)).toBe(logged);
  });

  it('LOG is one of its modes, `on` by default', () => {
    expect(readConfig({}).log).toBe('on');
    expect(readConfig({ LOG: 'slow' }).log).toBe('slow');
    expect(() => readConfig({ LOG: 'verbose' })).toThrow('LOG 应为 on、all、slow 或 off，当前为 "verbose"');
  });
});
