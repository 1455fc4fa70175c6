// System notifications: the browser's when allowed, and the app shell's local notification.
// A refused or missing permission only means no system notification; the page's own alerts stay.
import { toast } from './toast';
import { nativeBridge } from './native';

const browserNotifications = (): typeof Notification | undefined => {
  try {
    return typeof Notification === 'function' ? Notification : undefined;
  } catch {
    return undefined;
  }
};

export function notifySystem(title: string, body: string): void {
  try {
    const N = browserNotifications();
    if (N && N.permission === 'granted') new N(title, { body });
  } catch {
    /* some browsers allow notifications only from a service worker: the bar still shows */
  }
  try {
    void Promise.resolve(nativeBridge()?.notify?.(title, body)).catch(() => undefined);
  } catch {
    /* ignored */
  }
}

const GRANTED = '✅ 已开启系统通知';
const REFUSED = '未授权，页面内提醒不受影响';

export async function askNotify(): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) {
    let granted = false;
    try {
      granted = (await bridge.requestNotifyPermission?.()) === true;
    } catch {
      granted = false;
    }
    toast(granted ? GRANTED : REFUSED);
    return;
  }
  const N = browserNotifications();
  if (!N) {
    toast('此浏览器不支持系统通知');
    return;
  }
  let answer: NotificationPermission = 'denied';
  try {
    answer = await N.requestPermission();
  } catch {
    answer = 'denied';
  }
  toast(answer === 'granted' ? GRANTED : REFUSED);
}
