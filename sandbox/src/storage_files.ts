import fs from 'node:fs';
import path from 'node:path';

// The files beside the database: <file>.pid, which names the sandbox holding it, and the
// modes of the database and its journals (they hold the riders' registrations and codes).

/** The pid file could not be written; the database itself is left as it is. */
export class PidFileError extends Error {
  constructor(pidFile: string, cause: string) {
    super(
      `storage: cannot write the pid file ${pidFile} (${cause}); ` +
        'the database was left as it is: free the disk or remove what is at that path',
    );
    this.name = 'PidFileError';
  }
}

export function pidFileOf(file: string): string {
  return `${file}.pid`;
}

/** The pid named in the file's pid file, or null when there is none to read. */
export function readHolder(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(pidFileOf(file), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Writes this process's pid as the file's pid file. Called while holding the database's
 * exclusive lock, so a pid file already there is a stale one. It is written to a new file of
 * its own (never through a link) and renamed into place; a symbolic link at the path is refused.
 */
export function writePidFile(file: string): void {
  const pidFile = pidFileOf(file);
  const shown = path.relative(process.cwd(), pidFile) || pidFile;
  let found: fs.Stats | null = null;
  try {
    found = fs.lstatSync(pidFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new PidFileError(shown, (error as Error).message);
    }
  }
  if (found?.isSymbolicLink()) throw new PidFileError(shown, 'it is a symbolic link');
  if (found?.isDirectory()) throw new PidFileError(shown, 'EISDIR: it is a directory');
  const temporary = `${pidFile}.${process.pid}.tmp`;
  try {
    fs.rmSync(temporary, { force: true });
    const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW } = fs.constants;
    const fd = fs.openSync(temporary, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o644);
    try {
      fs.writeSync(fd, `${process.pid}\n`);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, pidFile);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw new PidFileError(shown, (error as Error).message);
  }
}

const SIBLINGS = ['', '-wal', '-shm', '-journal'];

/** Makes the database file and whichever of its journals are there readable by this user only. */
export function makeOwnerOnly(file: string): void {
  for (const suffix of SIBLINGS) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
