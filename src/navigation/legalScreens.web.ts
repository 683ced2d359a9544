import { lazyScreen } from './lazyScreen';

// The legal documents, opened from the sign-up and from the settings: one bundle of their own
// (the phone's form, `legalScreens.ts`, imports them).
const legal = () => import('../features/legal/screens');
export const PrivacyScreen = lazyScreen(() => legal().then((m) => m.PrivacyScreen));
export const TermsAndConditionsScreen = lazyScreen(() =>
  legal().then((m) => m.TermsAndConditionsScreen),
);
export const ProcessorAgreementScreen = lazyScreen(() =>
  legal().then((m) => m.ProcessorAgreementScreen),
);
export const ContentPolicyScreen = lazyScreen(() => legal().then((m) => m.ContentPolicyScreen));
