// Push registration through the app shell. The notification services are switched off in this
// build: on phones without Google's services the native calls end the app process, which the page
// cannot catch. The registration below runs only with the switch on.
import { callPlugin, runsInShell, shellPlugin } from './capacitor';
import { withShellSC } from './share-code';

export const NOTIFY_SERVICES_ON = false;
const DEFAULT_TITLE = '衡驰派单 · 任务提醒';

const PUSH = { registered: '', listening: false };

async function reportToken(session: string, token: string): Promise<void> {
  try {
    await fetch(withShellSC('/api/push/register'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-session': session },
      body: JSON.stringify({ token, platform: 'android' }),
    });
  } catch {
    /* ignored: the next session start reports again */
  }
}

function listen(session: () => string): void {
  const push = shellPlugin('PushNotifications');
  if (!push || typeof push.addListener !== 'function') return;
  try {
    push.addListener('registration', (t: { value?: string }) => {
      if (t && typeof t.value === 'string') void reportToken(session(), t.value);
    });
    push.addListener('registrationError', () => undefined);
    push.addListener('pushNotificationReceived', (m: { title?: string; body?: string }) => {
      void callPlugin('LocalNotifications', 'schedule', {
        notifications: [
          { id: Math.floor(Math.random() * 1_000_000), title: m?.title || DEFAULT_TITLE, body: m?.body ?? '', schedule: { at: new Date(Date.now() + 300) } },
        ],
      });
    });
  } catch {
    /* a shell without listeners simply gets no pushes */
  }
}

/** Registers the device for pushes of this session, once per session token. */
export async function registerPush(sessionToken: string, switchOn = NOTIFY_SERVICES_ON): Promise<void> {
  try {
    if (!switchOn || !runsInShell()) return;
    if (!sessionToken || sessionToken === PUSH.registered) return;
    let state = (await callPlugin('PushNotifications', 'checkPermissions'))?.receive;
    if (state !== 'granted') state = (await callPlugin('PushNotifications', 'requestPermissions'))?.receive;
    if (state !== 'granted') return;
    if (!PUSH.listening) {
      PUSH.listening = true;
      listen(() => PUSH.registered || sessionToken);
    }
    await callPlugin('PushNotifications', 'register');
    PUSH.registered = sessionToken;
  } catch {
    /* no push channel this time */
  }
}
