/** MaterialCommunityIcons glyphs of the create-case steps. */
export const CREATE_CASE_ICONS = {
  remove: 'close-circle',
  add: 'plus',
  anonymous: 'eye-off',
  ticked: 'checkbox-marked',
  unticked: 'checkbox-blank-outline',
} as const;
