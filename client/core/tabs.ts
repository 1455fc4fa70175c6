// The dispatcher port's tabs: one view shown, its navigation item marked; each tab opened is an
// entry of the page's history.
import { noteTab } from './page-history';
import { renderOpenedTab } from './render';
import { dispatchNavItems, setShownTab } from './views';

export function switchTab(tab: string): void {
  if (!tab) return;
  const item = dispatchNavItems().find((i) => i.tab === tab);
  if (!item) return;
  document.querySelectorAll<HTMLElement>('#dispatchNav [data-nav]').forEach((el) => {
    const current = el.dataset.tab === tab;
    el.classList.toggle('active', current);
    if (current) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  });
  document.querySelectorAll<HTMLElement>('#port-dispatch .dview').forEach((el) => el.classList.toggle('hidden', el.id !== `view-${tab}`));
  setShownTab(tab);
  noteTab(tab);
  renderOpenedTab(tab);
  if (item.onOpen) {
    try {
      item.onOpen();
    } catch (e) {
      console.error(e);
    }
  }
}
