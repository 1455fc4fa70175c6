// The single toast line: each message replaces the last and stays its full duration.
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(message: string, ms = 3000): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => el.classList.remove('show'), ms);
}
