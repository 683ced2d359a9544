export {
  CaseActionBar,
  copyCaseLink,
  IN_PROCESS,
  openCaseComments,
  showCopyFailed,
  type CaseActionBarProps,
} from './CaseActionBar';
export { AuthorSubtitle, CaseCard, CasePicture, useCaseAuthor } from './CaseCard';
export { CaseImagesNumber, type CaseImagesNumberProps } from './CaseImagesNumber';
export { CaseListItem, type CaseListItemProps } from './CaseListItem';
export { LoadingPicture } from './LoadingPicture';
export { CASE_ICONS, FOLLOW_ICON, PICTURES_ICON } from './icons';
export { navigateTo } from './navigateTo';
export { POST_SIZE, POST_SIZE_PX, type PostSize } from './postSize';
