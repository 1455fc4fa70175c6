// The app shell's bridge as the driver port uses it: notifications and the location permission.
// In a browser there is no bridge and every call answers "not available".
interface DriverBridge {
  isNative?: boolean;
  notify?: (title: string, body: string) => unknown;
  requestNotifyPermission?: () => unknown;
  ensureLocationPermission?: () => unknown;
}

export function nativeBridge(): DriverBridge | undefined {
  try {
    const b = (window as unknown as { TuolanNative?: DriverBridge }).TuolanNative;
    return b && typeof b === 'object' && b.isNative === true ? b : undefined;
  } catch {
    return undefined;
  }
}
