import { useEffect, useRef, useState } from 'react';

import type { AvatarSource } from './UserAvatar';

/**
 * The browser's image element cannot send headers, and the service wants the access token
 * in one: such a picture is fetched here and shown from a blob URL.
 */
export function useShownSource(
  source: AvatarSource | null,
  onError: (failure: unknown) => void,
): AvatarSource | null {
  const needsFetch = source?.headers !== undefined;
  const [fetched, setFetched] = useState<{ for: AvatarSource; uri: string } | null>(null);
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  useEffect(() => {
    if (!source || source.headers === undefined) return;
    let live = true;
    let objectUrl: string | null = null;
    fetch(source.uri, { headers: source.headers })
      .then((answer) => {
        if (!answer.ok) throw new Error(`picture answered HTTP ${answer.status}`);
        return answer.blob();
      })
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ for: source, uri: objectUrl });
      })
      .catch((failure: unknown) => {
        if (live) report.current(failure);
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source]);

  if (!needsFetch) return source;
  return fetched?.for === source ? { uri: fetched.uri } : null;
}
