import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';

// Member ids and the names this store makes: never a dot, a slash or anything else a path reads.
const SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Files kept for members, one sub-folder per member id, each file under a name this store
 * makes (a random id: item ids may differ only in case, which a case-insensitive disk merges).
 * Nothing a request sends becomes part of a path.
 */
export class MemberFiles {
  private constructor(
    /** The absolute folder everything is kept under. */
    readonly root: string,
    private readonly temporary: boolean,
  ) {}

  /**
   * The given folder; else one beside the database file ("service.sqlite" keeps its files in
   * "service-files"); else, for an in-memory database, a temporary one removed at `close`.
   */
  static open(folder: string | null | undefined, database: string): MemberFiles {
    if (folder) return MemberFiles.at(resolve(folder), false);
    if (database !== ':memory:') {
      const file = resolve(database);
      return MemberFiles.at(join(dirname(file), `${basename(file, extname(file))}-files`), false);
    }
    return new MemberFiles(mkdtempSync(join(tmpdir(), 'local-service-files-')), true);
  }

  private static at(root: string, temporary: boolean): MemberFiles {
    mkdirSync(root, { recursive: true });
    return new MemberFiles(root, temporary);
  }

  /** The path of a member's file; throws unless it lies inside the member's own folder. */
  path(memberId: string, name: string): string {
    if (!SEGMENT.test(memberId) || !SEGMENT.test(name)) throw new Error('not a stored file name');
    const path = resolve(this.root, memberId, name);
    const inside = relative(resolve(this.root, memberId), path);
    if (inside !== name || isAbsolute(inside)) throw new Error('a path outside the files folder');
    return path;
  }

  /** Writes a new file for the member and gives its name. */
  async add(memberId: string, bytes: Buffer): Promise<string> {
    const name = randomUUID();
    const path = this.path(memberId, name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes, { flag: 'wx' });
    return name;
  }

  /** Sync form of `add`, for start-up steps. */
  addNow(memberId: string, bytes: Buffer): string {
    const name = randomUUID();
    const path = this.path(memberId, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes, { flag: 'wx' });
    return name;
  }

  /** The file's bytes, or null when it is not there. */
  async read(memberId: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.path(memberId, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Removes the file; one already gone is fine. */
  async remove(memberId: string, name: string): Promise<void> {
    await rm(this.path(memberId, name), { force: true });
  }

  /** Removes the folder if it is the temporary one; a given or default folder stays. */
  close(): void {
    if (this.temporary) rmSync(this.root, { recursive: true, force: true });
  }
}
