/*
 * Checks the coordinates stored with a position report, the great-circle distance, and the verdict
 * of one fix against a fence. The verdict cases share no state: each passes in its own time of the
 * first uncertain fix, which in use the caller has to keep.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { distanceM, judgeFix, type Fix } from './geofence';
import { storedPosition } from './position-fix';

describe('GCJ-02 conversion of reports', () => {
  // Published reference pairs (WGS-84 → GCJ-02); outside China the datum is left alone.
  it.each([
    { wgs: [39.915, 116.404], gcj: [39.91640428150164, 116.41024449916938] },
    { wgs: [31.2304, 121.4737], gcj: [31.22845773757727, 121.47822305927693] },
    { wgs: [35.68, 139.69], gcj: [35.68, 139.69] },
  ])('$wgs → $gcj', ({ wgs, gcj }) => {
    const p = storedPosition({ lat: wgs[0], lng: wgs[1], accuracy: 10 }, { plate: '晋A1', driver: '', username: '' }, 0, '');
    expect(p.gcjLat).toBeCloseTo(gcj[0], 5);
    expect(p.gcjLng).toBeCloseTo(gcj[1], 5);
    expect([p.lat, p.lng]).toEqual(wgs);
  });

  it('the conversion library agrees with the first reference to the last digit', () => {
    // gcoord takes and returns longitude first, the reverse of the pairs above.
    expect(gcoord.transform([116.404, 39.915], gcoord.WGS84, gcoord.GCJ02)).toEqual([116.41024449916938, 39.91640428150164]);
  });
});

describe('distance', () => {
  it('one degree of latitude is about 111.2 km; a point is 0 m from itself', () => {
    // A precision of -1 accepts a difference below 5 m.
    expect(distanceM(37, 112, 38, 112)).toBeCloseTo(111195, -1);
    expect(distanceM(37.5, 112.5, 37.5, 112.5)).toBe(0);
  });
});

describe('one fix against a 500 m fence', () => {
  const fence = { lat: 37.7, lng: 112.4, radius: 500 };
  const rule = { maxAccuracyM: 200, confirmS: 60 };
  // Dividing metres by 111195, the length of one degree of latitude, puts the fix that far due
  // north of the centre.
  const north = (m: number, accuracy: number | null, at = 0): Fix => ({ lat: 37.7 + m / 111195, lng: 112.4, accuracy, at });
  // 290 + 200 = 490 m fits the 500 m radius, so that fix arrives at once; 400 + 150 = 550 m does
  // not and needs 60,000 ms since the first. A first time of 0 counts as a real time, since only
  // undefined means none. Accuracy is judged before distance, so 201 m is ignored even at the
  // centre.
  it.each([
    ['certainly inside: 290 m + 200 m accuracy', north(290, 200), undefined, 'arrived'],
    ['inside, uncertain, first fix', north(400, 150), undefined, 'pending'],
    ['inside, uncertain, 59 s after the first', north(400, 150, 59_000), 0, 'pending'],
    ['inside, uncertain, 60 s after the first', north(400, 150, 60_000), 0, 'arrived'],
    ['outside', north(520, 10), 0, 'outside'],
    ['accuracy 201 m, at the centre', north(0, 201), undefined, 'ignored'],
    ['accuracy 250 m, long after a pending fix', north(0, 250, 120_000), 0, 'ignored'],
    ['no accuracy given', north(0, null), undefined, 'ignored'],
  ] as const)('%s', (_name, fix, first, verdict) => {
    expect(judgeFix(fix, fence, rule, first)).toBe(verdict);
  });
});
