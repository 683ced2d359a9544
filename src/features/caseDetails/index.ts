export { CaseAuthorHeader, CaseAuthorItem, caseAuthorRecord } from './CaseAuthorHeader';
export { CaseDetailsScreen, type CaseDetailsParams } from './CaseDetailsScreen';
export { CaseDetailsTab } from './CaseDetailsTab';
export { CaseOptionsMenu, categoryLines } from './CaseOptionsMenu';
export { ImageCarousel } from './ImageCarousel';
