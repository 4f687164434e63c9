import type { showAgreementDialog as AgreementDialog } from './AgreementDialog';
import type { showCustomeBottomSheet as ChoiceSheet } from './ChoiceSheet';

/** Shared dialogs and sheets; their code (and the modal's) is fetched when one first opens. */
export const CustomeView = {
  showAgreementDialog: (...args: Parameters<typeof AgreementDialog>): ReturnType<typeof AgreementDialog> =>
    import('./AgreementDialog').then((m) => m.showAgreementDialog(...args)),
  showCustomeBottomSheet: (...args: Parameters<typeof ChoiceSheet>): void =>
    void import('./ChoiceSheet').then((m) => m.showCustomeBottomSheet(...args)),
};
