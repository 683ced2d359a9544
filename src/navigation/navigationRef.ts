import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The container's reference, for code outside screens (push handlers, deep links). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
