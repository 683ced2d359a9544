// Glyph names as the icon sets of @expo/vector-icons 15 spell them ("ios-book" became
// "book", "addusergroup" became "usergroup-add"); a test checks each against its glyph map.
export const TAB_ICONS = {
  chat: 'chatbox-ellipses-outline',
  media: 'image-outline',
  social: 'newspaper-outline',
} as const;

export const ACTION_ICONS = {
  createCase: 'book',
  createGroup: 'usergroup-add',
  addToGallery: 'image-outline',
  open: 'add',
  close: 'close',
} as const;
