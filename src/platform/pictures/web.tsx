import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { PictureViewProps, Pictures } from '.';

// The browser's own cache keys a picture by its whole address, token and all, so a new
// session fetched every picture again. These are kept by key in Cache Storage instead.
const CACHE_NAME = 'pictures-1';

/** Object URLs of this page by key; a failed load is forgotten, so a later view tries again. */
const shown = new Map<string, Promise<string>>();

async function fetchKept(uri: string, cacheKey: string): Promise<Blob> {
  // Cache Storage is there only in a secure context (https, localhost).
  const cache = globalThis.caches ? await globalThis.caches.open(CACHE_NAME) : null;
  const kept = await cache?.match(cacheKey);
  if (kept) return kept.blob();
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the picture answered ${response.status}`);
  await cache?.put(cacheKey, response.clone()).catch(() => undefined);
  return response.blob();
}

export function loadPicture(uri: string, cacheKey: string): Promise<string> {
  let url = shown.get(cacheKey);
  if (!url) {
    url = fetchKept(uri, cacheKey).then((blob) => URL.createObjectURL(blob));
    url.catch(() => shown.delete(cacheKey));
    shown.set(cacheKey, url);
  }
  return url;
}

function WebPictureView({ uri, cacheKey, onError, ...rest }: PictureViewProps) {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    loadPicture(uri, cacheKey).then(
      (url) => current && setSource(url),
      () => current && onError?.(),
    );
    return () => {
      current = false;
    };
    // The address changes with the token; the picture only with its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cacheKey]);
  return source ? <Image source={{ uri: source }} onError={onError} {...rest} /> : null;
}

export const webPictures: Pictures = { PictureView: WebPictureView };
