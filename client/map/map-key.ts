// The map key the server put into the page. It counts as not configured when blank, when it still
// holds the placeholder text of the setting ("请到…"), or when the page was served without a key.
const SLOT = '__MAP_KEY' + '__';

export function isMapKeyConfigured(key: string): boolean {
  const k = key.trim();
  return k !== '' && !k.includes('请到') && k !== SLOT;
}

export const pageMapKey = (): string => document.querySelector<HTMLMetaElement>('meta[name="map-key"]')?.content ?? '';
