// The live map's data: the vehicles' last positions with their board status, the vehicles with
// work but no recent report, and the loading and unloading places that arrivals are detected at.
import type { FastifyInstance } from 'fastify';
import { API } from '../../common/api';
import { DEFAULT_RADIUS_M, isCoordinate, placeRadius, splitAliases, type MapPlace } from '../../common/places';
import { buildIdCST } from '../../common/time';
import { placeNames } from '../domain/arrival-index';
import { mapPositions } from '../domain/map-positions';
import { actorOf } from '../domain/roles';
import { fail } from '../http/errors';
import { installMapPage } from '../http/map-page';
import { register } from '../http/route';
import type { AppContext } from '../context';

export function mapRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only the handles are taken here. The arrival index is a function that the positions route
  // awaits on each request.
  const { store, config } = ctx;
  const index = ctx.arrivalIndex;
  // The key goes over as a function, so it is read from config when the page code calls it and not
  // once at registration.
  installMapPage(app, config.clientDir, () => config.mapKey);

  register(app, API['/api/positions'], async () => {
    const idx = await index();
    const positions = mapPositions(await store.all('positions'), idx, Date.now());
    return { ok: true as const, positions };
  });

  register(app, API['/api/places'], async () => {
    // Each place in the shape of the map, whatever an older record kept.
    const places = (await store.all('places')).map((p: Partial<MapPlace> & Pick<MapPlace, 'id' | 'name'>) => ({
      id: p.id,
      name: p.name,
      gcjLat: p.gcjLat ?? null,
      gcjLng: p.gcjLng ?? null,
      aliases: p.aliases ?? [],
      radius: p.radius ?? DEFAULT_RADIUS_M,
    }));
    return { ok: true as const, places };
  });

  // Without an id this creates a place, with one it replaces it. Checks on the form alone come
  // first; those that depend on stored places run inside the change, against the data being
  // changed.
  register(app, API['/api/place/save'], async (req, _reply, { account }) => {
    const b = req.body;
    const name = b.name.trim();
    if (!name) fail('请填写地点名称');
    if (!isCoordinate(b.gcjLat, b.gcjLng)) fail('坐标无效，请重新点选');
    const radius = placeRadius(b.radius) ?? fail('围栏半径须在 50–5000 米之间');
    // A name typed again among its own aliases is dropped, so the record does not hold it twice.
    const aliases = splitAliases(b.aliases ?? '').filter((a) => a !== name);
    const id = (b.id ?? '').trim();
    return store.mutate(actorOf(account), id ? '修改地点' : '标注地点', (tx) => {
      if (id && !tx.get('places', id)) fail('地点不存在或已删除');
      const names = placeNames({ name, aliases });
      // The place being edited is left out of the comparison; otherwise saving it under its
      // unchanged name would clash with itself.
      const clash = tx.all('places').find((p) => p.id !== id && placeNames(p).some((n) => names.includes(n)));
      if (clash) fail(`名称与已有地点「${clash.name}」重复`);
      // The sequence number is drawn only for a new place, since an existing id ends the
      // expression first. Both coordinates have passed isCoordinate above, which is what the
      // non-null marks rest on.
      const place: MapPlace = { id: id || `DD${buildIdCST()}-${tx.nextSeq('place')}`, name, gcjLat: b.gcjLat!, gcjLng: b.gcjLng!, aliases, radius };
      tx.put('places', place.id, place);
      tx.audit(id ? '修改地点' : '标注地点', `${name} 半径${radius}米${aliases.length ? ' 别名' + aliases.join('、') : ''}`);
      return { ok: true as const, id: place.id };
    });
  });

  register(app, API['/api/place/delete'], async (req, _reply, { account }) => {
    const id = req.body.id.trim();
    await store.mutate(actorOf(account), '删除地点', (tx) => {
      // Read before the deletion, because the audit line needs the name.
      const place = tx.get('places', id) ?? fail('地点不存在或已删除');
      tx.del('places', id);
      tx.audit('删除地点', place.name);
    });
    return { ok: true as const };
  });
}
