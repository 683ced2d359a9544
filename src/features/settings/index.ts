export { SettingsStack, SETTINGS_ROUTES } from './SettingsStack';
