import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError, reasonOf } from './startup_error.js';

/** The data folder holds password hashes and health records: only its owner may enter it. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Makes sure the data folder exists, is the owner's alone and can be written, and that the
 * files already in it are the owner's alone. Anything in the way stops the start with one
 * line that names the folder.
 */
export function prepareDataFolder(dir: string): void {
  const hint = 'Create it yourself or set DATA_DIR to a folder you can write.';
  try {
    makeFolders(dir);
  } catch (error) {
    throw new StartupError(`Cannot create the data folder ${dir}: ${reasonOf(error)}. ${hint}`);
  }
  if (!fs.statSync(dir).isDirectory()) {
    throw new StartupError(`The data folder ${dir} is a file, not a folder. Move it away or set DATA_DIR.`);
  }
  try {
    fs.chmodSync(dir, FOLDER_MODE);
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    throw new StartupError(`Cannot use the data folder ${dir}: ${reasonOf(error)}. ${hint}`);
  }
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(dir, entry.name);
    try {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, FILE_MODE);
    } catch (error) {
      throw new StartupError(
        `Cannot make ${file} private: ${reasonOf(error)}. Give it to the user running the stand-in.`,
      );
    }
  }
}

/**
 * Makes the folder and any missing folders above it, one at a time. (Node's own recursive
 * mkdir never returns on some file systems, /proc for one, when a folder cannot be made.)
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  let at = path.resolve(dir);
  while (!fs.existsSync(at)) {
    missing.unshift(at);
    const parent = path.dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const folder of missing) fs.mkdirSync(folder, { mode: FOLDER_MODE });
}

/**
 * Creates `file` with the content `make()` gives, unless it exists; either way returns what
 * the file holds. The content is written in full under a temporary name and then linked into
 * place, which fails when the name is taken: of two stand-ins starting together on a fresh
 * folder, one wins and both go on with the winner's content.
 */
export function createPrivateFileOnce(file: string, make: () => string): string {
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
  const temp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'wx', FILE_MODE);
  try {
    fs.writeSync(fd, make());
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return fs.readFileSync(file, 'utf8');
}

/**
 * A secret of at least `minBytes` random bytes kept base64 in a private file, made on first
 * use. A file that is not base64 or holds too few bytes stops the start with `damagedText`.
 */
export function readBase64Secret(file: string, minBytes: number, damagedText: string): Buffer {
  const text = createPrivateFileOnce(file, () => crypto.randomBytes(minBytes).toString('base64')).trim();
  const secret = Buffer.from(text, 'base64');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || secret.length < minBytes) throw new StartupError(damagedText);
  return secret;
}

/** An empty file of the owner's alone, made before a library creates it with looser rights. */
export function touchPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
}
