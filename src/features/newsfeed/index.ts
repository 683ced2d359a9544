export { CaseCategoriesListScreen } from './CaseCategoriesListScreen';
export { CaseFeedList, type CaseFeedListProps } from './CaseFeedList';
export { CasesByCategoryScreen } from './CasesByCategoryScreen';
export { CasesEmptyState, type CasesEmptyStateProps } from './CasesEmptyState';
export { categoryImages } from './categoryImages';
export {
  CategoriesButton,
  HeaderIconButton,
  NewsfeedHeaderRight,
  NotificationsButton,
} from './NewsfeedHeaderButtons';
export { NewsfeedScreen } from './NewsfeedScreen';
export { SearchCasesScreen } from './SearchCasesScreen';
