// The phone's bundle holds every screen; the browser fetches these at first use
// (`legalScreens.web.ts`, the same names).
export {
  ContentPolicyScreen,
  PrivacyScreen,
  ProcessorAgreementScreen,
  TermsAndConditionsScreen,
} from '../features/legal/screens';
