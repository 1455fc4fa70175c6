// Thin, guarded access to the page host: device storage, dialogs, navigation. A storage that
// refuses counts as empty and a failed write is dropped.

function guardedStorage(pick: () => Storage) {
  return {
    get(key: string): string | null {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key: string, value: string): void {
      try {
        pick().setItem(key, value);
      } catch {
        /* storage refused: the value is simply not kept */
      }
    },
    remove(key: string): void {
      try {
        pick().removeItem(key);
      } catch {
        /* nothing to do */
      }
    },
  };
}

export const deviceStore = guardedStorage(() => window.localStorage);
export const sessionStore = guardedStorage(() => window.sessionStorage);

/** The platform's modal confirmation; declining changes nothing. */
export const ask = (message: string): boolean => window.confirm(message);

/** The platform's one-line input; null when cancelled. */
export const askText = (message: string, initial = ''): string | null => window.prompt(message, initial);

export const reloadPage = (): void => window.location.reload();

/** Navigates to a new address without a new history entry. */
export const replacePage = (url: string): void => window.location.replace(url);

export const goTo = (url: string): void => {
  window.location.href = url;
};

/** Rewrites the address without reloading; a refusal is ignored. */
export function rewriteAddress(url: string): void {
  try {
    window.history.replaceState(window.history.state, '', url);
  } catch {
    /* ignored: the address simply stays */
  }
}

export const queryParam = (name: string): string | null => new URLSearchParams(window.location.search).get(name);

/**
 * Hands a file to the browser's download (and, inside the app shell, its save facility): the one
 * path every export takes.
 */
export function downloadFile(fileName: string, content: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the download reads the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
