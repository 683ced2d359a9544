// Glyph names as the icon sets of @expo/vector-icons 15 spell them; a test checks each against
// its glyph map ("ios-information-circle-outline" is "information-circle-outline" there).
export const CASE_ICONS = {
  comments: 'chatbubble-outline',
  bookmark: 'bookmark-outline',
  share: 'share-social-outline',
  sponsored: 'arrow-undo-circle',
  information: 'information-circle-outline',
  categories: 'compass-outline',
  notifications: 'notifications-outline',
} as const;

/** Of the Feather set. */
export const FOLLOW_ICON = 'activity';
/** Of the AntDesign set. */
export const PICTURES_ICON = 'picture';
