// Starting the map: the setup notice without a key; else the library's script with the key, the
// keyless script as a fallback (once, after 9 s or a script error), and the failure screen when
// that fails too or takes more than 8 s. The vehicle list works whatever happens here.
import { isMapKeyConfigured } from './map-key';
import { PAGE } from './page-state';
import { mapLibrary, mapScriptUrl, type TMapLibrary } from './tmap';

const FIRST_TRY_MS = 9000;
const FALLBACK_MS = 8000;

const show = (id: string, on: boolean) => document.getElementById(id)?.classList.toggle('hidden', !on);

function loadScript(src: string, onLoad: () => void, onError: () => void): void {
  const s = document.createElement('script');
  s.src = src;
  s.async = true;
  s.onload = onLoad;
  s.onerror = onError;
  document.head.appendChild(s);
}

/** `build` makes the map from the library; it throws when the library cannot build it. */
export function startMap(key: string, build: (lib: TMapLibrary) => void): void {
  if (!isMapKeyConfigured(key)) {
    show('mapSetup', true);
    show('mapLoading', false);
    return;
  }
  let built = false;
  let failed = false;
  let firstTimer: ReturnType<typeof setTimeout> | undefined;
  let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

  const failScreen = () => {
    if (built || failed) return;
    failed = true;
    clearTimeout(fallbackTimer);
    show('mapLoading', false);
    show('mapFailed', true);
  };
  /** true when the map was built */
  const tryBuild = (): boolean => {
    if (built) return true;
    const lib = mapLibrary();
    if (!lib) return false;
    try {
      build(lib);
    } catch (e) {
      console.error('地图创建失败', e);
      return false;
    }
    built = true;
    clearTimeout(firstTimer);
    clearTimeout(fallbackTimer);
    show('mapLoading', false);
    show('mapFailed', false);
    return true;
  };
  const fallback = () => {
    if (PAGE.fallbackTried || built) return;
    PAGE.fallbackTried = true;
    clearTimeout(firstTimer);
    fallbackTimer = setTimeout(failScreen, FALLBACK_MS);
    loadScript(mapScriptUrl(), () => tryBuild() || failScreen(), failScreen);
  };

  show('mapLoading', true);
  firstTimer = setTimeout(fallback, FIRST_TRY_MS);
  loadScript(mapScriptUrl(key.trim()), () => tryBuild() || fallback(), fallback);
}
