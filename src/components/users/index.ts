export { RowButton, UserLine, useBusyRequest, type UserLineProps } from './UserLine';
export { useUserSearch } from './useUserSearch';
export { usePagedList, type PagedList } from './usePagedList';
export { PagedIdList } from './PagedIdList';
