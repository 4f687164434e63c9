import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * On the phones the web view does not always take the system's text size: apply it, so that the
 * app's rem-based sizes grow with it. The web build follows the browser's own setting.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value });
  } catch {
    // A system without the setting keeps the default size.
  }
}
