import type { AvatarSource } from './UserAvatar';

/** The source an `Image` is given; the phone's image loader sends the `headers` itself. */
export function useShownSource(
  source: AvatarSource | null,
  _onError: (failure: unknown) => void,
): AvatarSource | null {
  return source;
}
