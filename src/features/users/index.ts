export { CaseFollowersScreen, CaseVisitorsScreen } from './CaseMembersScreen';
export { CommentUsersLikedScreen } from './CommentUsersLikedScreen';
export { SearchUsersScreen } from './SearchUsersScreen';
export { SuggestedUsersScreen } from './SuggestedUsersScreen';
export { ViewNetworkScreen } from './ViewNetworkScreen';
