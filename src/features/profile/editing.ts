// The own profile's editing screens, fetched together in the browser at the first of them.
export { EditProfileScreen } from './EditProfileScreen';
export { UpdateProfileDebugScreen } from './UpdateProfileDebugScreen';
export { CreateEducationScreen } from '../curriculum/CreateEducationScreen';
export { ProfileCreateExperience } from '../curriculum/ProfileCreateExperience';
export { SearchInstitutionScreen } from '../curriculum/SearchInstitutionScreen';
