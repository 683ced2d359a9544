import { getCrashReporter } from '../platform/crashReporter';
import { getFileSystem } from '../platform/fileSystem';
import { safeFileName } from '../platform/fileSystem/names';
import { getImageTools } from '../platform/imageTools';
import { pictureWithoutMetadata } from './pictureMetadata';
import { CFile, type FileDescriptor } from './CFile';

// Names from outside go into paths only through these (the platform's pickers use them too).
export { safeFileName, uriFileName } from '../platform/fileSystem/names';

/** How long a guard holds a run before letting the next call start another. */
export const GUARD_EXPIRY_MS = 30_000;

type AsyncRoutine<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * Runs by key, at most one at a time per key. A run is released when it settles or
 * when its expiry fires, whichever comes first; either only clears the slot while the
 * slot still holds that same run, so an expired run settling late never frees the
 * slot of the run that took its place.
 */
function singleFlight<A extends unknown[], R>(routine: AsyncRoutine<A, R>) {
  const runs = new Map<string, Promise<R>>();

  return (key: string, args: A): Promise<R> => {
    const held = runs.get(key);
    if (held) return held;

    let settle!: { resolve: (value: R | PromiseLike<R>) => void; reject: (error: unknown) => void };
    const run = new Promise<R>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const release = () => {
      clearTimeout(timer);
      if (runs.get(key) === run) runs.delete(key);
    };
    const timer = setTimeout(() => {
      if (runs.get(key) === run) runs.delete(key);
    }, GUARD_EXPIRY_MS);
    runs.set(key, run);
    // Registered before any caller's handler, so callers see the guard free again.
    run.then(release, release);
    try {
      Promise.resolve(routine(...args)).then(settle.resolve, settle.reject);
    } catch (error) {
      settle.reject(error);
    }
    return run;
  };
}

/** Calls during a run share it; their own arguments are dropped. */
export function notConcurrent<A extends unknown[], R>(routine: AsyncRoutine<A, R>) {
  const flight = singleFlight(routine);
  return (...args: A): Promise<R> => flight('', args);
}

/** As `notConcurrent`, but one run per argument list (by its JSON text). */
export function notConcurrentByArgs<A extends unknown[], R>(routine: AsyncRoutine<A, R>) {
  const flight = singleFlight(routine);
  return (...args: A): Promise<R> => {
    let key: string;
    try {
      key = JSON.stringify(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return flight(key, args);
  };
}

/** Starts the routine in the background when it is not running; never waits, never fails. */
export function notConcurrentDoNotWait(routine: () => Promise<unknown>) {
  const flight = singleFlight(routine);
  return (): Promise<void> => {
    flight('', []).catch(() => {});
    return Promise.resolve();
  };
}

// ---- file names ----

const FREE_NAME_ATTEMPTS = 99;

/** Names being written into each folder right now, so two copies never pick the same one. */
const reservedNames = new Map<string, Set<string>>();

const folderKey = (folder: string) => folder.replace(/\/+$/, '');

/**
 * The path segment for a file name. As `encodeURI`, and "#" and "?" escaped too:
 * URI parsers cut a path there, which would make "a#1.jpg" and "a#2.jpg" one file.
 */
export function encodeFileName(name: string): string {
  return encodeURI(name).replace(/#/g, '%23').replace(/\?/g, '%3F');
}

/** The path of `name` inside `folder`. */
export function filePath(folder: string, name: string): string {
  return folderKey(folder) + '/' + encodeFileName(name);
}

function candidateName(name: string, n: number | string): string {
  if (n === 1) return name;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return `${name}(${n})`;
  return `${name.slice(0, dot)}(${n})${name.slice(dot)}`;
}

// When the numbered forms run out, a random mark in their place, so no file is written over.
const RANDOM_NAME_ATTEMPTS = 20;

const randomMark = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');

function* candidates(name: string): Generator<string> {
  for (let n = 1; n <= FREE_NAME_ATTEMPTS; n += 1) yield candidateName(name, n);
  for (let i = 0; i < RANDOM_NAME_ATTEMPTS; i += 1) yield candidateName(name, randomMark());
}

async function findFreeName(folder: string, name: string, reserve: boolean): Promise<string> {
  const safe = safeFileName(name);
  const files = getFileSystem();
  const key = folderKey(folder);
  for (const candidate of candidates(safe)) {
    if (reservedNames.get(key)?.has(candidate)) continue;
    if (await files.exists(filePath(folder, candidate))) continue;
    // Checked again after the wait: another copy may have taken it meanwhile.
    const reserved = reservedNames.get(key) ?? new Set<string>();
    if (reserved.has(candidate)) continue;
    if (reserve) {
      reserved.add(candidate);
      reservedNames.set(key, reserved);
    }
    return candidate;
  }
  throw new Error(`no free file name for "${safe}" in ${folder}`);
}

function releaseName(folder: string, name: string) {
  const key = folderKey(folder);
  const reserved = reservedNames.get(key);
  reserved?.delete(name);
  if (reserved?.size === 0) reservedNames.delete(key);
}

/**
 * The first of name, name(2) ... name(99) (the number before the extension) not taken in
 * `folder`; past those, the name with a random mark in the brackets.
 */
export function getUniqueFilename(folder: string, name: string): Promise<string> {
  return findFreeName(folder, name, false);
}

/** Places a new file under a free name in `folder`, holding the name until `write` settles. */
async function placeFile(
  folder: string,
  name: string,
  write: (path: string) => Promise<void>,
): Promise<CFile> {
  const files = getFileSystem();
  await files.makeDirectory(folder);
  const free = await findFreeName(folder, name, true);
  try {
    const path = filePath(folder, free);
    await write(path);
    return new CFile(path, free);
  } finally {
    releaseName(folder, free);
  }
}

/** Copies a file into `folder` (made when missing) under a free form of its name. */
export function copyFile(file: { uri: string; name: string }, folder: string): Promise<CFile> {
  return placeFile(folder, file.name, (path) => getFileSystem().copy(file.uri, path));
}

/** Writes base64 `data` into `folder` under a free form of `name`; the type comes from the name. */
export function writeFile(
  data: string,
  name: string,
  _type: string,
  folder: string,
): Promise<CFile> {
  return placeFile(folder, name, (path) => getFileSystem().writeBase64(path, data));
}

/** A 300-pixel-wide PNG of an image, or the first frame of a video, copied into `folder`. */
export async function createThumbnail(
  file: { uri: string; type: string },
  folder: string,
): Promise<CFile | undefined> {
  const tools = getImageTools();
  let made: { uri: string };
  if (file.type.startsWith('image/')) {
    made = await tools.resize(file.uri, { width: 300, format: 'png', quality: 1 });
  } else if (file.type.startsWith('video/')) {
    made = await tools.videoFrame(file.uri, 0);
  } else {
    return undefined;
  }
  try {
    return await copyFile(new CFile(made.uri), folder);
  } finally {
    // The tool's own file is a step on the way: only the copy is kept.
    await deleteToolOutput(made.uri);
  }
}

async function deleteToolOutput(uri: string): Promise<void> {
  try {
    await getFileSystem().delete(uri);
  } catch (error) {
    log(`createThumbnail: ${uri} not deleted ${describe(error)}`);
  }
}

/**
 * A data URI of a local image without its metadata; JPEG only for a URI ending exactly in ".jpg"
 * or ".jpeg" (or a picture that had to be drawn anew as one).
 */
export async function uriToBase64(uri: string): Promise<string> {
  const { base64, extension } = await pictureWithoutMetadata(uri);
  const jpeg = extension ? extension === 'jpg' : uri.endsWith('.jpg') || uri.endsWith('.jpeg');
  const type = jpeg ? 'image/jpeg' : 'image/png';
  return `data:${type};base64,${base64}`;
}

/** The subtype of a MIME type ("jpeg" of "image/jpeg"); "png" when there is none. */
export function getFileExtension(type: string): string {
  if (!type || !type.includes('/')) return 'png';
  return type.split('/')[1];
}

/** A record with its own `uri`, `name` and `type` fields: what the multipart form sends as a file. */
export function isFile(value: unknown): value is FileDescriptor {
  if (value === null || typeof value !== 'object') return false;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(value, key);
  return has('uri') && has('name') && has('type');
}

// ---- other ----

/** A short random id of up to nine base-36 characters; not a standard UUID. */
export function uuid(): string {
  return Math.random().toString(36).substring(2, 11);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until `work` settles or `limitMs` have passed, whichever comes first; never fails.
 * The work goes on behind: for a start that must not wait on it forever.
 */
export async function waitAtMost(work: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([work, limit]);
  } catch {
    // The caller handles (or reports) the work's own failure.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Writes one line to the crash reporter's log when the first argument is a text: the texts
 * given and the messages of the errors given, in their order. Other values are left out, since
 * a record may carry a token.
 */
export function log(...args: unknown[]): void {
  if (typeof args[0] !== 'string') return;
  const parts = args
    .map((part) => (typeof part === 'string' ? part : part instanceof Error ? part.message : null))
    .filter((part): part is string => part !== null);
  getCrashReporter().log(parts.join(' '));
}

// Diagnostic hooks that stay silent in this build.
export function logMethod(..._args: unknown[]): void {}
export function logVerbose(..._args: unknown[]): void {}
export function logRequest(..._args: unknown[]): void {}

/** "Dr. Jane Roe": the name parts that are set, joined by single blanks. */
export function fullName(
  me: { pre_name?: unknown; name?: unknown; post_name?: unknown } | undefined,
) {
  return [me?.pre_name, me?.name, me?.post_name]
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** A value from the service or the store that is a non-empty text. */
export const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** A failure as a log line: an error's message, anything else as JSON. */
export const describe = (error: unknown) =>
  error instanceof Error ? error.message : JSON.stringify(error ?? null);

/** The HTTP status a failed request carries, if any. */
export const statusOf = (failure: unknown): number | undefined => {
  const status = (failure as { status?: unknown })?.status;
  return typeof status === 'number' ? status : undefined;
};
