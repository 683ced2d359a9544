/** The gallery's glyphs, each of the icon set named beside it. */
export const GALLERY_ICONS = {
  /** AntDesign */
  selected: 'check-circle',
  /** Entypo */
  unselected: 'circle',
  /** MaterialIcons: waiting for the upload */
  pending: 'sync',
  /** MaterialIcons: the upload was refused or its file is gone */
  failed: 'sync-disabled',
  /** FontAwesome */
  play: 'play',
  /** AntDesign */
  export: 'export',
  edit: 'edit',
  delete: 'delete',
} as const;
