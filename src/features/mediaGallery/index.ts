export { useAddGalleryMediaSheet, showGalleryTab, GALLERY_SCREEN } from './AddGalleryMediaSheet';
export { GalleryActionBar } from './GalleryActionBar';
export { MediaGalleryHeaderMenu } from './MediaGalleryHeaderMenu';
export { MediaGalleryScreen } from './MediaGalleryScreen';
export { MediaGalleryStack } from './MediaGalleryStack';
