export { CreateCaseStack } from '../features/createCase/CreateCaseStack';
export { SettingsStack } from '../features/settings';
export { CreateGroupStack } from '../features/messaging/create-group/CreateGroupStack';
export { VerificationStack } from '../features/verification/VerificationStack';
export { MessagingGroupSettingsStack } from '../features/messaging/group-settings/MessagingGroupSettingsStack';
