/*
 * Checks that parseBeforeImages brings both stored shapes of a journal entry, a bare array of
 * records and an object of three lists, to one BeforeImages form.
 */
import { describe, expect, it } from 'vitest';
import { parseBeforeImages } from './journal';

describe('reading a journal entry', () => {
  it('reads entries written before passwords and sessions were journalled as records only', () => {
    const old = JSON.stringify([
      { coll: 'plans', key: 'P1', data: { id: 'P1' } },
      { coll: 'fleet', key: '晋A1', data: null },
    ]);
    // The lists the old shape lacks come back empty, not undefined, so they can be looped over
    // unchecked.
    expect(parseBeforeImages(old)).toEqual({
      records: [
        { coll: 'plans', key: 'P1', data: { id: 'P1' } },
        { coll: 'fleet', key: '晋A1', data: null },
      ],
      credentials: [],
      sessions: [],
    });
  });

  it('reads records with their places, password hashes and ended sessions', () => {
    const images = {
      records: [{ coll: 'accounts', key: 'bob', data: { username: 'bob' }, seq: 4 }],
      credentials: [{ username: 'bob', hash: null }],
      sessions: [{ tokenHash: 'h', username: 'bob', createdAt: 't', expiresAt: 1 }],
    };
    // Nothing is lost on the way: seq and the null hash survive.
    expect(parseBeforeImages(JSON.stringify(images))).toEqual(images);
  });
});
