// The pin images of the map's layers: a teardrop in the layer's colour with a white outline and dot.

export function pinImage(color: string, width: number, height: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 28 34">` +
    `<path d="M14 33C14 33 2 20.5 2 12.5a12 12 0 0 1 24 0C26 20.5 14 33 14 33z" fill="${color}" stroke="#fff" stroke-width="2"/>` +
    `<circle cx="14" cy="12.5" r="4.5" fill="#fff"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

export const VEHICLE_BLUE = '#1d6fe0';
export const PLACE_ORANGE = '#e8912d';
