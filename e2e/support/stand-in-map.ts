// A small stand-in for the map service's web GL library, served only in tests through page.route:
// it defines the `TMap` calls the live-map page makes and records each of them in
// window.__mapCalls, so a test can read what the page asked the map to show.
import type { Page, Route } from '@playwright/test';

export const MAP_SCRIPT_PATTERN = 'https://map.qq.com/api/gljs**';
export const TEST_MAP_KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

const LIBRARY = `(() => {
  const calls = (window.__mapCalls = window.__mapCalls || []);
  const rec = (op, args) => calls.push(JSON.parse(JSON.stringify({ op, ...args })));
  class LatLng { constructor(lat, lng) { this.lat = lat; this.lng = lng; } getLat() { return this.lat; } getLng() { return this.lng; } }
  class LatLngBounds { constructor() { this.points = []; } extend(p) { this.points.push({ lat: p.lat, lng: p.lng }); return this; } }
  class Map {
    constructor(el, opts) { this.handlers = {}; window.__map = this; el.setAttribute('data-stand-in-map', '1'); rec('Map', { zoom: opts.zoom, center: opts.center }); }
    on(ev, fn) { this.handlers[ev] = fn; }
    setCenter(p) { rec('setCenter', { lat: p.lat, lng: p.lng }); }
    setZoom(z) { rec('setZoom', { zoom: z }); }
    fitBounds(b, o) { rec('fitBounds', { points: b.points, padding: o.padding }); }
  }
  const layer = (kind) => class { constructor(o) { this.style = Object.keys(o.styles)[0]; rec(kind, { style: this.style, styles: o.styles }); }
    setGeometries(g) { rec('setGeometries', { layer: this.style, geometries: g.map((x) => ({ id: x.id, lat: x.position.lat, lng: x.position.lng, content: x.content })) }); } };
  class Style { constructor(o) { Object.assign(this, o); } }
  window.TMap = { Map, LatLng, LatLngBounds, MultiMarker: layer('MultiMarker'), MultiLabel: layer('MultiLabel'), MarkerStyle: Style, LabelStyle: Style };
  window.__mapClick = (lat, lng) => window.__map.handlers.click({ latLng: new LatLng(lat, lng) });
})();`;

export interface StandInOptions {
  /** 'keyed': the script with the key fails, the keyless one works; 'all': both fail */
  fail?: 'keyed' | 'all';
}

/** Serves the stand-in for the map script; returns the addresses the page asked for. */
export async function serveStandInMap(page: Page, opts: StandInOptions = {}): Promise<string[]> {
  const asked: string[] = [];
  await page.route(MAP_SCRIPT_PATTERN, (route: Route) => {
    const url = route.request().url();
    asked.push(url);
    const keyed = new URL(url).searchParams.has('key');
    if (opts.fail === 'all' || (opts.fail === 'keyed' && keyed)) return route.abort();
    return route.fulfill({ status: 200, contentType: 'application/javascript', body: LIBRARY });
  });
  return asked;
}

export interface MapCall {
  op: string;
  [field: string]: unknown;
}

export const mapCalls = (page: Page): Promise<MapCall[]> => page.evaluate(() => (window as unknown as { __mapCalls?: MapCall[] }).__mapCalls ?? []);

/** Clicks the map at a point, as the library reports a click. */
export const clickMap = (page: Page, lat: number, lng: number): Promise<void> =>
  page.evaluate(([lat, lng]) => (window as unknown as { __mapClick(a: number, b: number): void }).__mapClick(lat, lng), [lat, lng]);
