/*
 * Checks how the server starts: the permissions of its data folder, the making of key files when
 * two makers race, and the single line printed when a start fails. Some tests call buildServer in
 * this process, where files and error classes can be looked at directly; others run main.ts as a
 * child process through startStandIn or runStandIn and judge its exit code and output. Every test
 * works in a folder from freshDir, noted in one shared list that the final hook deletes from disk.
 * Whoever calls startStandIn has to stop what it started, or the child outlives a failed
 * assertion.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { TokenService } from './auth/token_service.js';
import { createPrivateFileOnce } from './data_folder.js';
import { settingsFromEnv } from './settings.js';
import { StartupError } from './startup_error.js';
import { createUserWithToken } from './test_support.js';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) {
    // Entries can only be removed from a folder that is writable, and the last test leaves its
    // folder at 0o500, so the mode is restored before the delete.
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-start-'));
  made.push(dir);
  return dir;
}

/**
 * The mask drops the file-type bits that stat reports with the mode: a regular file's 0o100600
 * becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
const MAIN = path.resolve(import.meta.dirname, 'main.ts');
const SPAWN_TIMEOUT_MS = 60_000;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the stand-in as `npm start` does. Resolves once it listens (with its address and a
 * way to stop it) or once it stopped by itself.
 */
function startStandIn(env: Record<string, string>): Promise<Run & { url?: string; stop(): Promise<Run> }> {
  return new Promise((resolve, reject) => {
    // The child runs TypeScript directly through tsx. Port 0 lets the system pick a free port, so
    // several servers can run at once, and the caller's env is spread last so that a test can
    // override any of these defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', APP_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    // Made once, up front, so an exit is caught whether it comes before listening or after stop().
    // The code stays null when a signal ended the process.
    const exited = new Promise<Run>((done) => child.on('exit', (code) => done({ ...run, code })));
    const stop = () => {
      child.kill('SIGTERM');
      return exited;
    };
    // Guards against a child that hangs. The exit that follows the SIGKILL calls resolve as well,
    // which does nothing once the promise is rejected.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The stand-in neither listened nor stopped: ${run.stdout} ${run.stderr}`));
    }, SPAWN_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      const url = /listening on (http:\/\/\S+?)\/?\n/.exec(run.stdout)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ ...run, url, stop });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    // An exit before listening resolves without a url, which is how callers tell the two outcomes
    // apart. After listening this is a no-op.
    void exited.then((done) => {
      clearTimeout(timer);
      resolve({ ...done, stop });
    });
  });
}

/** Starts the stand-in and stops it again as soon as it listens. */
async function runStandIn(env: Record<string, string>): Promise<Run> {
  const started = await startStandIn(env);
  return started.url ? started.stop() : started;
}

describe('the data folder', () => {
  it('is made for its owner alone, and so is every file the stand-in writes into it', async () => {
    // Two levels are missing here, so the server has to make the parent folder too.
    const dir = path.join(freshDir(), 'nested', 'data');
    const standIn = await buildServer({ ...settingsFromEnv({}), dataDir: dir, appDir: null });
    try {
      const user = await createUserWithToken(standIn);
      await standIn.app.inject({
        method: 'POST',
        url: '/api/v1/auth/send-verification',
        payload: { email: 'm@x.io' },
      });
      await standIn.app.inject({
        method: 'PATCH',
        url: '/api/v1/users/update-basic-info',
        headers: { authorization: `Bearer ${user.token}` },
        payload: { firstName: 'Mina' },
      });
      expect(modeOf(dir)).toBe(0o700);
      // Listed while the server is still open: SQLite removes the -wal file when the last
      // connection closes cleanly.
      const files = fs.readdirSync(dir);
      expect(files).toEqual(
        expect.arrayContaining(['stand-in.sqlite', 'stand-in.sqlite-wal', 'outbox.jsonl', 'token_secret']),
      );
      // Comparing pairs puts the file's name into the failure message; a bare mode would not say
      // which file is wrong.
      for (const file of files) expect([file, modeOf(path.join(dir, file))]).toEqual([file, 0o600]);
    } finally {
      await standIn.close();
    }
  });

  it('is made private at start when an earlier run left it open to others', async () => {
    const dir = freshDir();
    const first = await buildServer({ ...settingsFromEnv({}), dataDir: dir, appDir: null });
    await first.close();
    // Opens up the folder and its files, so that the second start has something to tighten. Modes
    // set only when a file is created would not pass.
    fs.chmodSync(dir, 0o755);
    for (const file of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, file), 0o644);
    const again = await buildServer({ ...settingsFromEnv({}), dataDir: dir, appDir: null });
    await again.close();
    expect(modeOf(dir)).toBe(0o700);
    for (const file of fs.readdirSync(dir)) expect(modeOf(path.join(dir, file))).toBe(0o600);
  });
});

describe('key files', () => {
  it('of two makers at once, the first to finish wins and both read its content', () => {
    const file = path.join(freshDir(), 'secret');
    // The other stand-in writes its file while this one is making its own content.
    const got = createPrivateFileOnce(file, () => {
      // Runs inside the outer call's callback, so "theirs" is complete on disk before "mine" is
      // even returned. That fixes the order of the race without timing.
      createPrivateFileOnce(file, () => 'theirs');
      return 'mine';
    });
    expect(got).toBe('theirs');
    expect(fs.readFileSync(file, 'utf8')).toBe('theirs');
    // Nothing but the key file may remain, so the losing maker must not leave a temporary file
    // behind.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secret']);
  });

  it('two stand-ins started together on a fresh folder sign with one key', async () => {
    const dir = freshDir();
    const both = await Promise.all([startStandIn({ DATA_DIR: dir }), startStandIn({ DATA_DIR: dir })]);
    try {
      // startStandIn also resolves when the child stopped by itself, so the url has to be checked;
      // the child's stderr is shown if it is missing.
      for (const standIn of both) expect(standIn.url, standIn.stderr).toBeDefined();
      // One token, made with the key the folder holds, is good at both.
      const db = new BetterSqlite3(path.join(dir, 'stand-in.sqlite'));
      const id = crypto.randomUUID();
      const now = new Date().toISOString();
      db.prepare('INSERT INTO users (id, email, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
        id,
        'two@x.io',
        now,
        now,
      );
      db.close();
      // Signs in the test process with the key from the folder. A server that had kept a different
      // key of its own would not accept this token.
      const token = await TokenService.fromDataDir(dir, 60).sign(id);
      for (const standIn of both) {
        const res = await fetch(`${standIn.url}/api/v1/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.status).toBe(200);
      }
    } finally {
      await Promise.all(both.map((s) => s.stop()));
    }
  }, 120_000);
});

describe('start-up checks stop with one line that names the file and what to do', () => {
  // Each case puts one fault into a fresh folder, or into the env it returns, and says which file
  // or setting the line must name and which advice it must match.
  type Case = [
    name: string,
    prepare: (dir: string) => { env?: Record<string, string>; named: string; todo: RegExp },
  ];
  const cases: Case[] = [
    [
      'an empty signing secret',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'token_secret'), '');
        return { named: path.join(dir, 'token_secret'), todo: /Delete the file/ };
      },
    ],
    [
      'a signing secret of 8 bytes',
      (dir) => {
        // Eight bytes become 12 base64 characters, so the secret is under 32 whether bytes or
        // characters are counted.
        fs.writeFileSync(path.join(dir, 'token_secret'), crypto.randomBytes(8).toString('base64'));
        return { named: path.join(dir, 'token_secret'), todo: /shorter than 32 bytes/ };
      },
    ],
    [
      'a damaged database',
      (dir) => {
        // The file needs real content, since SQLite takes an empty one for a new database. This is
        // 7,600 characters of text without the header SQLite expects.
        fs.writeFileSync(
          path.join(dir, 'stand-in.sqlite'),
          'this is not a database, just some text'.repeat(200),
        );
        return {
          named: path.join(dir, 'stand-in.sqlite'),
          todo: /Restore it from a backup, or move it away/,
        };
      },
    ],
    [
      'a damaged Google signing key',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'google_signing_key.json'), '{"kty":"RSA","n":');
        return { named: path.join(dir, 'google_signing_key.json'), todo: /Delete the file/ };
      },
    ],
    [
      'a damaged key secret',
      (dir) => {
        fs.writeFileSync(path.join(dir, 'outside_keys_secret'), '%%%');
        return { named: path.join(dir, 'outside_keys_secret'), todo: /Delete the file/ };
      },
    ],
    [
      'a data folder that cannot be made',
      (dir) => {
        // A regular file stands where the parent folder should be, so making the folder fails for
        // every user, even the superuser.
        fs.writeFileSync(path.join(dir, 'plain-file'), '');
        const inside = path.join(dir, 'plain-file', 'data');
        return { env: { DATA_DIR: inside }, named: inside, todo: /set DATA_DIR/ };
      },
    ],
    [
      'a data folder on a file system that takes no folders',
      () => ({ env: { DATA_DIR: '/proc/curavel-data' }, named: '/proc/curavel-data', todo: /set DATA_DIR/ }),
    ],
    [
      'a port that is not a number',
      () => ({ env: { PORT: 'eighty' }, named: 'PORT', todo: /whole number from 0 to 65535/ }),
    ],
    [
      'an outside-service address that is not one',
      () => ({
        env: { CSP_CONNECT_SRC: 'javascript:alert(1)' },
        named: 'CSP_CONNECT_SRC',
        todo: /write origins/,
      }),
    ],
  ];

  it.each(cases)(
    '%s',
    async (_name, prepare) => {
      const dir = freshDir();
      const { env = {}, named, todo } = prepare(dir);
      // The case's env comes after DATA_DIR, so a case can point the server at another folder.
      const run = await runStandIn({ DATA_DIR: dir, ...env });
      expect(run.code).toBe(1);
      expect(run.stdout).not.toContain('listening on');
      // Trimming removes the final newline. Exactly one line must be left, which rules out a stack
      // trace or a second message.
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Stand-in not started: /);
      expect(lines[0]).toContain(named);
      expect(lines[0]).toMatch(todo);
    },
    120_000,
  );

  it('a port in use', async () => {
    const taken = net.createServer();
    // Waits for the listen callback, because address() gives the chosen port only once the socket
    // is bound.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = String((taken.address() as net.AddressInfo).port);
      const run = await runStandIn({ DATA_DIR: freshDir(), PORT: port });
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toBe(
        `Stand-in not started: Port ${port} on 127.0.0.1 is in use: stop the other server or set PORT to a free port.`,
      );
    } finally {
      taken.close();
    }
  }, 120_000);

  it('a folder that cannot be written, checked in-process', async () => {
    // Permission bits do not hold back the superuser, so the test ends early there. getuid does
    // not exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) return; // the superuser writes anywhere
    const dir = freshDir();
    // The owner may list and enter the folder but not create anything in it.
    fs.chmodSync(dir, 0o500);
    await expect(buildServer({ ...settingsFromEnv({}), dataDir: dir, appDir: null })).rejects.toThrow(
      StartupError,
    );
    // A second start on the same folder, because each expectation uses up one rejected promise.
    // The first checks the class, this one that the message contains the folder's path.
    await expect(buildServer({ ...settingsFromEnv({}), dataDir: dir, appDir: null })).rejects.toThrow(dir);
  });
});
