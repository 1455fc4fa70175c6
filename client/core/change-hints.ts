// The change hint channel: while signed in, the page keeps a server-sent event stream open and
// loads the state at once when it hears of a version newer than its copy. The stream is opened
// with a one-time ticket (an EventSource sends no headers, and a session token never goes into an
// address). When it breaks, it is opened again after a pause; the 20 s poll carries on meanwhile.
// When the server closes it for having too many open (this session's other tabs, or the server's
// ceiling), this tab keeps to the poll until its next sign-in: no storm of reopenings.
import { STREAM_CLOSED_EVENT } from '../../common/api/event-stream-rules';
import { API_BASE, api, withSC } from './api';
import { onSessionStart, onSignOut } from './hooks';
import { G } from './state';
import { heldVersion, loadState } from './sync';

export const HINT_RETRY_MS = 5_000;

let source: EventSource | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;
let wanted = false;
/** The server closed this tab's stream for want of room: the tab polls only, until its next sign-in. */
let refused = false;

function onHint(ev: MessageEvent): void {
  const version = Number.parseInt(String(ev.data), 10);
  if (Number.isFinite(version) && version > heldVersion()) void loadState();
}

function reopenLater(): void {
  source?.close();
  source = undefined;
  if (!wanted || retry) return;
  retry = setTimeout(() => {
    retry = undefined;
    void openHints();
  }, HINT_RETRY_MS);
}

export async function openHints(): Promise<void> {
  if (typeof EventSource === 'undefined') return;
  wanted = true;
  if (source || !G.SESSION || refused) return;
  let ticket: string;
  try {
    ticket = (await api('/api/events/ticket', 'POST', {})).ticket;
  } catch {
    reopenLater();
    return;
  }
  if (!wanted || source) return;
  const es = new EventSource(API_BASE + withSC(`/api/events?ticket=${encodeURIComponent(ticket)}`));
  source = es;
  es.onmessage = onHint;
  es.addEventListener(STREAM_CLOSED_EVENT, () => {
    refused = true;
    if (source === es) source = undefined;
    es.close();
  });
  // A ticket serves one opening: the browser's own reconnect would be refused, so reconnect here.
  es.onerror = () => {
    if (source === es) reopenLater();
  };
}

export function closeHints(): void {
  wanted = false;
  if (retry) clearTimeout(retry);
  retry = undefined;
  source?.close();
  source = undefined;
}

onSessionStart(() => {
  refused = false;
  void openHints();
});
onSignOut(closeHints);
