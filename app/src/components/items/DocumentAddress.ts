import { Settings } from '../../common/Settings';

/** The two documents of the maker's web site. */
export const DocumentAddress = {
  userAgreement: (): string => `${Settings.docsHost}/kv-agreement.html`,
  privacyPolicy: (): string => `${Settings.docsHost}/kv-privacy.html`,
};
