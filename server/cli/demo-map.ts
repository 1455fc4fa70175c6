// Demo data of the live map: the loading and unloading places of the demo routes with their
// geofences, and the demo driver reporting from inside 焦化厂, so the board shows his arrival.
import gcoord from 'gcoord';
import type { DemoCall } from './demo-driver';

/** WGS-84 spots around Taiyuan; the places are stored in the map's datum (GCJ-02). */
const PLACES: { name: string; aliases: string; lat: number; lng: number; radius: number }[] = [
  { name: '清徐', aliases: '清徐县', lat: 37.6073, lng: 112.3586, radius: 800 },
  { name: '古交', aliases: '', lat: 37.9076, lng: 112.1752, radius: 600 },
  { name: '焦化厂', aliases: '焦化厂区', lat: 37.7352, lng: 112.5653, radius: 500 },
  { name: '东山油库', aliases: '油库东山', lat: 37.8821, lng: 112.6402, radius: 400 },
  { name: '南站', aliases: '太原南站', lat: 37.7556, lng: 112.6141, radius: 500 },
  { name: '北化园', aliases: '', lat: 38.0112, lng: 112.5219, radius: 700 },
  { name: '榆次', aliases: '', lat: 37.6976, lng: 112.7081, radius: 1000 },
  { name: '孝义', aliases: '孝意', lat: 37.1446, lng: 111.7785, radius: 1000 },
];

export async function seedMapDemo(call: DemoCall, driver: { username: string; password: string }): Promise<void> {
  for (const p of PLACES) {
    const [gcjLng, gcjLat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    await call('/api/place/save', { id: '', name: p.name, aliases: p.aliases, gcjLat, gcjLng, radius: p.radius });
  }
  const token = (await call('/api/login', driver)).token as string;
  // 60 m from the centre of 焦化厂 with a good fix: certainly inside, the trip on the road arrives.
  await call('/api/position', { lat: 37.7357, lng: 112.5655, accuracy: 12, speed: 0, source: 'watch' }, token);
}
