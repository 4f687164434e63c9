import { RenameDialog } from '../dialog/RenameDialog';
import { AgreementDialogContent } from './AgreementDialogContent';
import { AppExit } from '../../common/AppExit';

// The document page (and its title bar) is fetched when a document is opened: the dialog of a
// first start draws without it.
const openDocumentPage = (url: string) => import('./MMWebView').then((m) => m.MMWebView.open(url));

export const AGREEMENT_MESSAGE =
  '根据相关法律，你同意即可继续使用我们的服务，我们会严格保护你的信息安全；若你拒绝，将无法继续使用我们的服务, 将退出APP。';

/**
 * The consent dialog. "同意" runs `onAgree(1)` and closes with 1; "退出APP" closes it and ends the
 * app with nothing stored; the back action closes it with no result. The two documents open above
 * it, and closing them returns to it. `onShown` runs once it is on screen (or could not be shown).
 */
export function showAgreementDialog(onAgree: (value: number) => void, onShown?: () => void): Promise<number | undefined> {
  let answered = false;
  const dialog = RenameDialog.open<number>((d) => (
    <AgreementDialogContent
      message={AGREEMENT_MESSAGE}
      cancelText="退出APP"
      confirmText="同意"
      onCancel={() => {
        if (answered) return;
        answered = true;
        void d.close().then(() => AppExit.exit());
      }}
      onConfirm={() => {
        if (answered) return;
        answered = true;
        onAgree(1);
        void d.close(1);
      }}
      openDocument={(url) => void d.hideWhile(openDocumentPage(url)).catch(() => undefined)}
    />
  ), '用户协议与隐私政策');
  if (onShown) void dialog.shown.then(onShown);
  return dialog.closed;
}
