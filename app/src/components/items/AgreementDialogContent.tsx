/*
 * Draws the consent question and passes taps to its caller, keeping no state of its own. Neither
 * answer closes the dialog here: the callbacks from `showAgreementDialog` do that. A link builds
 * its address at the moment of the tap, so it uses the `Settings.docsHost` of that time.
 */
import { DocumentAddress } from './DocumentAddress';
import './AgreementDialogContent.css';

export interface AgreementDialogContentProps {
  message: string;
  cancelText: string;
  confirmText: string;
  /**
   * Runs for the button only; the system back action closes the dialog without calling this or
   * `onConfirm`.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /** Shows a document above the dialog (on the navigator of the screen that opened it). */
  openDocument: (url: string) => void;
}

/** The consent dialog's body: the message, links to both documents, and the two answers. */
export function AgreementDialogContent({ message, cancelText, confirmText, onCancel, onConfirm, openDocument }: AgreementDialogContentProps) {
  // The buttons stay enabled after a tap, so a double tap calls the handler twice; the caller's
  // `answered` flag lets only the first answer count.
  return (
    <div className="kv-agreement-dialog">
      <div className="kv-agreement-dialog-message">{message}</div>
      <div className="kv-agreement-dialog-space" />
      <div className="kv-agreement-dialog-links">
        <button type="button" className="kv-agreement-dialog-link" onClick={() => openDocument(DocumentAddress.userAgreement())}>
          用户协议
        </button>
        <button type="button" className="kv-agreement-dialog-link" onClick={() => openDocument(DocumentAddress.privacyPolicy())}>
          隐私协议
        </button>
      </div>
      <div className="kv-agreement-dialog-strip">
        <button type="button" className="kv-agreement-dialog-button kv-agreement-dialog-cancel" onClick={onCancel}>
          {cancelText}
        </button>
        <div className="kv-agreement-dialog-separator" />
        <button type="button" className="kv-agreement-dialog-button kv-agreement-dialog-confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
