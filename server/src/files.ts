import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Sql } from './sql';

/** Largest picture the service accepts. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

export type ImageType = 'jpg' | 'png';

/** The picture type by content: JPEG (FF D8 FF) or PNG (its 8-byte signature and IHDR). */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (
    bytes.length >= 24 &&
    png.every((b, i) => bytes[i] === b) &&
    Buffer.from(bytes.subarray(12, 16)).toString('latin1') === 'IHDR'
  ) {
    return 'png';
  }
  return null;
}

/**
 * Stored pictures. Profile photos live under "man/" and chat pictures under "chat/"; the
 * service makes every name itself from a member index and random digits, so a request never
 * names a file. The same paths, relative to the service root, are what replies carry.
 */
export const FOLDERS = { profile: 'man', chat: 'chat' } as const;
export type Folder = (typeof FOLDERS)[keyof typeof FOLDERS];

const STORED_NAME = /^[0-9]+_[0-9a-f]{16}\.(jpg|png)$/;
const STORED_PATH = /^(man|chat)\/[0-9]+_[0-9a-f]{16}\.(jpg|png)$/;

/** True for a file name the service gives a stored picture ("12_0f3a….jpg"). */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Writes a new file; the default fails when the file exists already. */
export type WriteFile = (file: string, bytes: Uint8Array) => void;

const writeNewFile: WriteFile = (file, bytes) => fs.writeFileSync(file, bytes, { flag: 'wx' });

/**
 * Where stored pictures live. The service names every picture itself ("man/12_0f3a….jpg");
 * `read` answers null for anything that is not a stored picture.
 */
export interface PictureStore {
  /** The folder of `folder`'s files when they are files on this machine's disk, else null. */
  folderPath(folder: Folder): string | null;
  save(folder: Folder, owner: number, type: ImageType, bytes: Uint8Array): Promise<string>;
  remove(stored: string): Promise<void>;
  read(stored: string): Promise<Buffer | null>;
}

function newName(owner: number, type: ImageType): string {
  return `${owner}_${crypto.randomBytes(8).toString('hex')}.${type}`;
}

/** Pictures as files in the data folder: the default. */
export class PictureFiles implements PictureStore {
  readonly root: string;

  constructor(
    dataDir: string,
    private readonly writeFile: WriteFile = writeNewFile,
  ) {
    this.root = path.join(dataDir, 'files');
    for (const folder of Object.values(FOLDERS))
      fs.mkdirSync(path.join(this.root, folder), { recursive: true });
  }

  folderPath(folder: Folder): string {
    return path.join(this.root, folder);
  }

  async read(stored: string): Promise<Buffer | null> {
    if (!STORED_PATH.test(stored)) return null;
    try {
      return await fs.promises.readFile(path.join(this.root, stored));
    } catch {
      return null;
    }
  }

  /**
   * Writes a picture and returns its stored path, e.g. "man/12_0f3a….jpg". The bytes go to a
   * temporary file first, which becomes the picture by a rename only when it is whole; a
   * failed write (a full disk) removes it and leaves no partial picture behind.
   */
  async save(folder: Folder, owner: number, type: ImageType, bytes: Uint8Array): Promise<string> {
    const name = newName(owner, type);
    const final = path.join(this.root, folder, name);
    const temp = path.join(this.root, folder, `.${name}.part`);
    try {
      this.writeFile(temp, bytes);
      fs.renameSync(temp, final);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
    return `${folder}/${name}`;
  }

  /** Deletes a stored picture. Anything that is not a path this class made is left alone. */
  async remove(stored: string): Promise<void> {
    if (!STORED_PATH.test(stored)) return;
    fs.rmSync(path.join(this.root, stored), { force: true });
  }
}

/**
 * Pictures in the database (the table `pictures`): every instance on one PostgreSQL database
 * serves every picture without a shared disk.
 */
export class DatabasePictures implements PictureStore {
  constructor(private readonly db: Sql) {}

  folderPath(): null {
    return null;
  }

  async save(folder: Folder, owner: number, type: ImageType, bytes: Uint8Array): Promise<string> {
    const stored = `${folder}/${newName(owner, type)}`;
    await this.db.run('INSERT INTO pictures (path, bytes) VALUES (?, ?)', [
      stored,
      Buffer.from(bytes),
    ]);
    return stored;
  }

  async remove(stored: string): Promise<void> {
    if (!STORED_PATH.test(stored)) return;
    await this.db.run('DELETE FROM pictures WHERE path = ?', [stored]);
  }

  async read(stored: string): Promise<Buffer | null> {
    if (!STORED_PATH.test(stored)) return null;
    const row = await this.db.get<{ bytes: Buffer }>('SELECT bytes FROM pictures WHERE path = ?', [
      stored,
    ]);
    return row?.bytes ?? null;
  }
}

export type PictureStoreKind = 'folder' | 'database';

/**
 * The pictures of a service on `db`: in the database when asked, or by default when the
 * database is PostgreSQL (where several instances share it); otherwise files in `dataDir`.
 */
export function pictureStore(
  db: Sql,
  dataDir: string,
  kind?: PictureStoreKind | null,
): PictureStore {
  const chosen = kind ?? (db.engine === 'postgres' ? 'database' : 'folder');
  if (chosen === 'database') {
    if (db.engine !== 'postgres') throw new Error('pictures in the database need PostgreSQL');
    return new DatabasePictures(db);
  }
  return new PictureFiles(dataDir);
}
