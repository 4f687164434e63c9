import { showAgreementDialog } from './AgreementDialog';
import { showCustomeBottomSheet } from './ChoiceSheet';

/** Shared dialogs and sheets. */
export const CustomeView = {
  showAgreementDialog,
  showCustomeBottomSheet,
};
