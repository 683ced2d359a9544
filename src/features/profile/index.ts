export { EditProfileScreen } from './EditProfileScreen';
export { LatestActivitySection } from './LatestActivitySection';
export { ProfileActivityCases } from './ProfileActivityCases';
export { fullName, ProfileScreen } from './ProfileScreen';
export { UpdateProfileDebugScreen } from './UpdateProfileDebugScreen';
