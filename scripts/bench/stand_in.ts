// The stand-in as `npm start` runs it: a process of its own (so that the bench's own work
// never shares its event loop), on a free loopback port, over a data folder of the bench's.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './node_measure.js';

/**
 * Multiplies every per-account and per-client limit of the stand-in. The figures other than
 * fairness take it raised, so that the bench's own seeding and loads never meet a limit.
 */
export const RAISED_LIMITS = '1000';

export interface StandInOptions {
  /** Folder of the built app to serve; none: the APIs only. */
  appDir?: string;
  /** Data folder; a fresh one when not given. Kept after `stop` only when it was given. */
  dataDir?: string;
  /** RATE_LIMIT_SCALE: raised (the default here) or null for the stand-in's own default. */
  rateLimitScale?: string | null;
  /** MAX_PUSH_STREAMS: push streams one account may hold open; the stand-in's own default when not given. */
  maxPushStreams?: number;
}

export interface RunningStandIn {
  /** Its address, ending in "/". */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `curavel-bench-${label}-`));
}

const LISTENING = /listening on (http:\/\/\S+\/)/;
const START_TIMEOUT_MS = 60_000;

const STOP_TIMEOUT_MS = 15_000;

/** Asks the process to stop, and ends it when it has not within the timeout. */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the stand-in and waits for the line that names its address. */
export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDir('data');
  const scale = options.rateLimitScale === undefined ? RAISED_LIMITS : options.rateLimitScale;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: options.appDir ?? '',
    DEV_PATHS: 'on',
    LOG_REQUESTS: '',
  };
  delete env.ARTICLES_PORT;
  if (scale === null) delete env.RATE_LIMIT_SCALE;
  else env.RATE_LIMIT_SCALE = scale;
  if (options.maxPushStreams === undefined) delete env.MAX_PUSH_STREAMS;
  else env.MAX_PUSH_STREAMS = String(options.maxPushStreams);

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    const fail = (message: string) => {
      done();
      // Nothing of a stand-in that never listened is kept: neither the process nor its data.
      void stop(child).then(() => {
        if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
        reject(new Error(`${message}:\n${output}`));
      });
    };
    const timer = setTimeout(() => fail('The stand-in did not start'), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (found?.[1]) {
        done();
        resolve(found[1]);
      }
    };
    const onExit = (code: number | null) => fail(`The stand-in stopped (exit ${code}) before listening`);
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
  // Read on, so that a full pipe never stalls it.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    dataDir,
    async stop() {
      await stop(child);
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
