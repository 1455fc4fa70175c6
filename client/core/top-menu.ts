// The top bar's menu on a phone: the port switch, 刷新 and 改密 fold into one "☰" button so
// that the bar stays one row. On wider screens the same controls stand in the bar and the button
// is not shown. A choice in the menu, a tap outside it or Escape closes it.
import { defineActions } from './actions';

const MENU_ID = 'topMenu';
const BUTTON_ID = 'btnTopMenu';

export function setTopMenu(open: boolean): void {
  const menu = document.getElementById(MENU_ID);
  const button = document.getElementById(BUTTON_ID);
  if (!menu || !button) return;
  menu.classList.toggle('open', open);
  button.setAttribute('aria-expanded', String(open));
  if (open) menu.querySelector<HTMLElement>('button:not(.hidden):not([disabled])')?.focus();
}

const isOpen = (): boolean => document.getElementById(MENU_ID)?.classList.contains('open') === true;

let installed = false;

export function installTopMenu(): void {
  if (installed) return;
  installed = true;
  // After the item's own action (bubbling phase, registered after the delegated listeners).
  document.addEventListener('click', (ev) => {
    if (!isOpen()) return;
    const target = ev.target as Element | null;
    if (target?.closest?.(`#${BUTTON_ID}`)) return;
    setTopMenu(false);
  });
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && isOpen()) {
      setTopMenu(false);
      document.getElementById(BUTTON_ID)?.focus();
    }
  });
}

defineActions({
  toggleTopMenu: () => {
    installTopMenu();
    setTopMenu(!isOpen());
  },
});
