// The hint bubble over the map: one text at a time for 2.5 s, a new text restarting the time.
const HINT_MS = 2500;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showHint(text: string): void {
  const el = document.getElementById('mapHint');
  if (!el) return;
  el.textContent = text;
  el.classList.remove('hidden');
  clearTimeout(timer);
  timer = setTimeout(() => el.classList.add('hidden'), HINT_MS);
}
