/** The glyphs of the chat screens, by icon set (checked against the glyph maps in a test). */
export const MESSAGING_ICONS = {
  ionicons: {
    read: 'checkmark-done',
    sent: 'checkmark',
    failed: 'alert-circle',
    audio: 'mic-outline',
    image: 'camera-outline',
    video: 'videocam-outline',
    file: 'documents-outline',
    send: 'send',
    images: 'images-outline',
    documents: 'folder-open-outline',
  },
  entypo: { play: 'controller-play', empty: 'light-bulb', record: 'controller-record' },
  antDesign: { settings: 'setting', remove: 'close-circle' },
  fontAwesome: { compose: 'pencil' },
} as const;
