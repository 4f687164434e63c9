import { Clipboard } from '@capacitor/clipboard';
import { Settings } from '../../common/Settings';
import { MMLoading } from '../../components/loading';

export const QQ_COPIED_TEXT = 'QQ已复制到剪贴板';
export const QQ_COPY_FAILED_TEXT = '复制失败，请手动添加QQ';

/** The customer-service number as digits only. */
export function serviceQQDigits(): string {
  return Settings.serviceQQ.replace(/\D/g, '');
}

/** Copies the customer-service QQ number; the profile page and the cancellation page share it. */
export async function copyServiceQQ(): Promise<void> {
  try {
    await Clipboard.write({ string: serviceQQDigits() });
    MMLoading.toast(QQ_COPIED_TEXT);
  } catch {
    // A refused clipboard is not reported as a copy.
    MMLoading.toast(QQ_COPY_FAILED_TEXT);
  }
}
