export * from './themeConstants';
export { StyledText, type StyledTextProps } from './StyledText';
export { LinkText } from './LinkText';
export { findLinks, isOpenableUrl, openUrl } from './links';
export { Spacer } from './Spacer';
export { HeaderTitle } from './HeaderTitle';
export { HeaderSpacer } from './HeaderSpacer';
export { HeaderBackButton } from './HeaderBackButton';
export { NoActivity, NoResults } from './Placeholders';
export { KeyboardScrollView } from './KeyboardScrollView';
export { ErrorBoundary, withErrorBoundaries } from './ErrorBoundary';
export { withNetworkStatus } from './withNetworkStatus';
export { runOnMount } from './runOnMount';
export { SubscriptionHolder, type RequestHolder } from './SubscriptionHolder';
export {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
  ToastHost,
  type AlertType,
} from './toasts';
export { UserAvatar, type AvatarEntity, type UserAvatarProps } from './UserAvatar';
export {
  MarkupText,
  markupSegments,
  type MarkupPiece,
  type MarkupSegment,
  type MarkupTextProps,
} from './MarkupText';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export { FileTypeIcon, fileTypeGlyph, type FileTypeIconProps } from './FileTypeIcon';
export { AudioPlayer, AUDIO_PLAYER_ICONS, type AudioPlayerProps } from './AudioPlayer';
export { acceptPicture } from './pictureCheck';
