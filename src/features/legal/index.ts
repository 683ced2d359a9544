export {
  ContentPolicyScreen,
  PrivacyScreen,
  ProcessorAgreementScreen,
  TermsAndConditionsScreen,
} from './screens';
export { LegalDocumentView } from './LegalDocumentView';
export {
  CONTENT_POLICY_INTRO,
  CONTENT_POLICY_RULES,
  PRIVACY_POLICY,
  PROCESSOR_AGREEMENT,
  TERMS_AND_CONDITIONS,
} from './documents';
export type { LegalDocument, LegalItem, LegalSection } from './types';
