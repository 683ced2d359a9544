/** The gallery's requests: the listing (a cached read) and one item's download (never cached). */
import { ROUTE_DOWNLOAD_GALLERY_FILE, ROUTE_LIST_GALLERY_ITEMS } from '../constants';
import { cachedPost, postRequest } from '../endpoints/request';
import type { Subscriber } from '../subscriber';

/** The service's items of the member, removed ones marked `deleted`. */
export function listGalleryItems(): Subscriber<unknown> {
  return cachedPost<unknown>(ROUTE_LIST_GALLERY_ITEMS, {});
}

/** One item's fields with `name` and `fileContent`, the file as base64. */
export function downloadGalleryFile(idPublic: string): Subscriber<unknown> {
  return postRequest<unknown>(ROUTE_DOWNLOAD_GALLERY_FILE, { idPublic });
}
