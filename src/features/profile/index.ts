export { EditProfileScreen } from './EditProfileScreen';
export { LatestActivitySection } from './LatestActivitySection';
export { ProfileActivityCases } from './ProfileActivityCases';
export { ProfileScreen } from './ProfileScreen';
export { UpdateProfileDebugScreen } from './UpdateProfileDebugScreen';
