/*
 * Checks that a code joins with ? or, after an existing query, with &, that its own & and = are
 * percent-encoded, and that a missing or empty code leaves the path unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withShareCode } from './share-code';

describe('the share code appended to an address', () => {
  it.each([
    ['/api/state', 'abc123', '/api/state?sharecode=abc123'],
    ['/api/state?since=5', 'abc123', '/api/state?since=5&sharecode=abc123'],
    ['/map.html?m=4', 'a b&c=d', '/map.html?m=4&sharecode=a%20b%26c%3Dd'],
    ['/manifest.json', '码', '/manifest.json?sharecode=%E7%A0%81'],
    ['/sw.js', '', '/sw.js'],
    ['/sw.js', undefined, '/sw.js'],
  ])('%s with %j → %s', (path, code, want) => expect(withShareCode(path, code)).toBe(want));
});
