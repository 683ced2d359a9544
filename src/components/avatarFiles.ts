import { wrapAvatarTokens } from '../core/connection';
import { AVATARS_FOLDER, COLLECTION_KEYS } from '../core/constants';
import { filePath, isText, notConcurrentByArgs, safeFileName } from '../core/utils';
import { makeTransaction } from '../database';
import { getFileSystem } from '../platform/fileSystem';

/**
 * The file name of a service path: the part after its last "=". It comes from the service
 * or from another member's record, so only its last path segment is kept.
 */
export function avatarFileName(servicePath: string): string {
  return safeFileName(servicePath.slice(servicePath.lastIndexOf('=') + 1));
}

/** The file of a recorded local path ("avatars/" and a name), always inside the avatars folder. */
export function localAvatarUri(localPath: string): string {
  const name = safeFileName(localPath.slice(localPath.lastIndexOf('/') + 1));
  return filePath(getFileSystem().documentsDir + AVATARS_FOLDER, name);
}

/**
 * A recorded copy is usable when it is the file of the current service path (or there is
 * no service path) and it is still on disk.
 */
export async function localCopyUsable(
  servicePath: string | null | undefined,
  localPath: string | null | undefined,
): Promise<boolean> {
  if (!isText(localPath)) return false;
  if (isText(servicePath)) {
    const localName = localPath.slice(localPath.lastIndexOf('/') + 1);
    if (localName !== avatarFileName(servicePath)) return false;
  }
  try {
    return await getFileSystem().exists(localAvatarUri(localPath));
  } catch {
    return false;
  }
}

/**
 * Downloads a service picture into the avatars folder and resolves its recorded path
 * "avatars/" + name. The answer goes to a temporary file first, so a failed or cut-off
 * download never replaces a good copy or leaves a broken one behind. One download per
 * path runs at a time; callers during it share its result.
 */
export const downloadAvatar = notConcurrentByArgs(async (servicePath: string): Promise<string> => {
  const url = wrapAvatarTokens(servicePath);
  if (url === null) throw new Error('not a service file path');
  const files = getFileSystem();
  const folder = files.documentsDir + AVATARS_FOLDER;
  const name = avatarFileName(servicePath);
  const target = filePath(folder, name);
  const partial = filePath(folder, `.${name}.download`);
  await files.makeDirectory(folder);
  try {
    await files.download(url, partial);
    await files.copy(partial, target);
  } finally {
    await files.delete(partial).catch(() => {});
  }
  return `${AVATARS_FOLDER}/${name}`;
});

function updateStoredRecord(
  collection: 'users' | 'rooms',
  id: string,
  fields: { avatarLocalPath: string },
  notFound: string,
): void {
  makeTransaction((database) => {
    if (!database.get(collection, id, [])) throw new Error(notFound);
    database.upsert(collection, { idPublic: id, ...fields });
  });
}

/** Writes a member's local avatar path into the local database; the member must be stored. */
export function updateUserAvatarPath(id: string, avatarLocalPath: string): void {
  updateStoredRecord(
    COLLECTION_KEYS.USERS,
    id,
    { avatarLocalPath },
    `User with id: ${id} not found`,
  );
}

/** Writes a room's local avatar path into the local database; the room must be stored. */
export function updateRoomAvatarPath(id: string, avatarLocalPath: string): void {
  updateStoredRecord(
    COLLECTION_KEYS.ROOMS,
    id,
    { avatarLocalPath },
    `room with id: ${id} not found`,
  );
}
