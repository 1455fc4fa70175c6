/*
 * These tests pin the rules the photo views share: grouping by tag, who sees a delete button, and
 * the short upload time. Photos come from one small factory, so a case spells out only the id, the
 * tag and, where rights matter, the uploader. Nothing is fetched or drawn; plain values go in and
 * results are compared.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoTag, Plan, SlipPhoto } from '../../common/types';
import { groupPhotos, mayDeletePhoto, photoTime } from './photo-list';

const photo = (id: number, tag: string, uploadedBy = 'disp'): SlipPhoto => ({
  id,
  tag: tag as PhotoTag,
  dataUrl: '/uploads/photo/' + id,
  createdAt: '2026-01-02 08:09:10',
  uploadedBy,
});

describe('photo window groups', () => {
  it('puts loading slips first, then unloading slips, then the rest, with positions in the whole list', () => {
    // Ids 2 and 5 sit at positions 1 and 4, so the first group must report [1, 4]; 'expense' lands
    // in the last group for being neither load nor unload.
    const list = [photo(1, 'unload'), photo(2, 'load'), photo(3, 'expense'), photo(4, 'photo'), photo(5, 'load')];
    expect(groupPhotos(list).map((g) => [g.title, g.items.map((i) => i.index)])).toEqual([
      ['🛢️ 装货磅单', [1, 4]],
      ['📦 卸货磅单', [0]],
      ['📷 其他照片', [2, 3]],
    ]);
  });

  it('leaves out empty groups', () => {
    expect(groupPhotos([photo(1, 'unload')]).map((g) => g.title)).toEqual(['📦 卸货磅单']);
    expect(groupPhotos([])).toEqual([]);
  });

  it.each([
    ['master', 'boss1', 'drv', true],
    ['dispatch', 'd1', 'drv', true],
    ['driver', 'drv', 'drv', true],
    ['driver', 'drv2', 'drv', false],
    ['driver', undefined, '', false],
    ['boss', 'drv', 'drv', false],
    ['finance', 'f', 'f', false],
  ])('%s %s may delete a photo of %s: %s', (role, username, uploadedBy, want) => {
    // The plates match in each row, leaving role and username to decide; an undefined username
    // becomes '', which must not count as the owner of a photo with a blank uploader.
    const user = { role, username: username ?? '', plate: '晋A12345' };
    expect(mayDeletePhoto(user, photo(1, 'load', uploadedBy), { plate: '晋A12345' } as Plan)).toBe(want);
  });

  it('shows a driver no ✕ on a plan of another vehicle or one he does not have, nor anyone signed out', () => {
    const own = photo(1, 'load', 'drv');
    const driver = { role: 'driver', username: 'drv', plate: '晋A12345' };
    expect(mayDeletePhoto(driver, own, { plate: '晋A54321' } as Plan)).toBe(false);
    expect(mayDeletePhoto(driver, own, undefined)).toBe(false);
    expect(mayDeletePhoto({ role: 'dispatch', username: 'd1' }, own, undefined)).toBe(true);
    expect(mayDeletePhoto(null, own, { plate: '晋A12345' } as Plan)).toBe(false);
  });

  it('shows MM-DD HH:MM of the upload time', () => {
    expect(photoTime('2026-01-02 08:09:10')).toBe('01-02 08:09');
    expect(photoTime(undefined)).toBe('');
  });
});
