import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { version as buildVersion } from '../../../package.json';

/**
 * The app's version as its package information gives it: the installed package's on the phones,
 * the build's own on the web, where there is no installed package.
 */
export async function appVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return buildVersion;
  try {
    return (await App.getInfo()).version;
  } catch {
    return buildVersion;
  }
}
