import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { MMLoading } from '../../components/loading';

/** The three run-time permissions the privacy settings show. */
export type PermissionKind = 'location' | 'photos' | 'camera';

/** A permission's state as the system reports it; undefined while unknown (or when it cannot be read). */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' | undefined;

export const WEB_SETTINGS_TEXT = '请在浏览器的网站设置中修改该权限';

/** "已开启" in blue when granted, "去开启" in grey for any other state and while unknown. */
export function statusLook(status: PermissionStatus): { text: string; color: string } {
  return status === 'granted' ? { text: '已开启', color: 'var(--kv-text-blue)' } : { text: '去开启', color: 'var(--kv-text-grey)' };
}

/**
 * What a tap on a permission's row does: while the system can still ask the user, ask; once it is
 * granted (or only partly granted) or permanently denied, only the system settings can change it.
 */
export function tapAction(status: PermissionStatus): 'request' | 'settings' {
  return status === 'prompt' || status === 'prompt-with-rationale' ? 'request' : 'settings';
}

export async function checkPermission(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    if (kind === 'location') return (await Geolocation.checkPermissions()).location;
    const s = await Camera.checkPermissions();
    return kind === 'camera' ? s.camera : s.photos;
  } catch {
    return undefined;
  }
}

/** Asks the user through the system and completes with the state afterwards. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    if (!Capacitor.isNativePlatform()) {
      await askInBrowser(kind);
      return checkPermission(kind);
    }
    if (kind === 'location') return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    const s = await Camera.requestPermissions({ permissions: [kind] });
    return kind === 'camera' ? s.camera : s.photos;
  } catch {
    return checkPermission(kind);
  }
}

/** Browsers ask for a permission only when a page first uses it, so use it once and let go. */
async function askInBrowser(kind: PermissionKind): Promise<void> {
  if (kind === 'location') {
    await Geolocation.getCurrentPosition({ timeout: 30_000 }).catch(() => undefined);
  } else if (kind === 'camera' && navigator.mediaDevices?.getUserMedia) {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true }).catch(() => undefined);
    stream?.getTracks().forEach((t) => t.stop());
  }
}

/**
 * Opens the app's own page in the system settings. A web page has no such page: the browser's site
 * settings hold its permissions, so the user is told where to look.
 */
export async function openAppSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    MMLoading.toast(WEB_SETTINGS_TEXT);
    return;
  }
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(
    () => undefined,
  );
}
