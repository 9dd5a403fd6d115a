// One account's load on the stand-in, in a process of its own so that it never shares an
// event loop with the requests being timed. Started by fairness.ts with a JSON job as its
// argument; it stops by itself at the job's deadline (or on SIGTERM) and always sends only to
// the loopback address it was given.
//  - "requests": `connections` kept connections, each sending the job's paths in turn, one
//    request at a time; prints {"requests", "statuses"} at the end.
//  - "streams": opens `streams` push streams and reads them; prints {"open", "bytes"} every
//    100 ms and at the end.
import http from 'node:http';

export type FloodJob =
  | { mode: 'requests'; base: string; token: string; paths: string[]; connections: number; seconds: number }
  | { mode: 'streams'; base: string; token: string; streams: number; seconds: number };

const MAX_SECONDS = 120;

function loopbackBase(base: string): URL {
  const url = new URL(base);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new Error(`The flood goes to the loopback address only, not ${url.hostname}`);
  }
  return url;
}

function drain(res: http.IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    res.on('data', () => {});
    res.on('end', resolve);
    res.on('error', () => resolve());
    res.on('close', () => resolve());
  });
}

async function floodRequests(
  job: Extract<FloodJob, { mode: 'requests' }>,
  stopAt: number,
  stopped: () => boolean,
) {
  const base = loopbackBase(job.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const statuses: Record<string, number> = {};
  let requests = 0;
  let next = 0;
  const one = (path: string) =>
    new Promise<void>((resolve) => {
      const req = http.request(
        new URL(path, base),
        { agent, headers: { authorization: `Bearer ${job.token}`, 'accept-encoding': 'br, gzip' } },
        (res) => {
          const key = String(res.statusCode ?? 0);
          statuses[key] = (statuses[key] ?? 0) + 1;
          void drain(res).then(resolve);
        },
      );
      req.on('error', () => {
        statuses.error = (statuses.error ?? 0) + 1;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (Date.now() < stopAt && !stopped()) {
        const path = job.paths[next++ % job.paths.length] ?? '/';
        requests++;
        await one(path);
      }
    }),
  );
  agent.destroy();
  console.log(JSON.stringify({ requests, statuses }));
}

async function holdStreams(
  job: Extract<FloodJob, { mode: 'streams' }>,
  stopAt: number,
  stopped: () => boolean,
) {
  const base = loopbackBase(job.base);
  const open = new Set<http.ClientRequest>();
  let bytes = 0;
  let opened = 0;
  const report = () => console.log(JSON.stringify({ open: open.size, opened, bytes }));
  const timer = setInterval(report, 100);
  const openOne = () =>
    new Promise<void>((resolve) => {
      const req = http.get(
        new URL('/dev/push/stream', base),
        { agent: false, headers: { authorization: `Bearer ${job.token}`, accept: 'text/event-stream' } },
        (res) => {
          opened++;
          resolve();
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('close', () => open.delete(req));
        },
      );
      open.add(req);
      req.on('error', () => {
        open.delete(req);
        resolve();
      });
    });
  for (let i = 0; i < job.streams && Date.now() < stopAt && !stopped(); i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, job.streams - i) }, openOne));
  }
  while (Date.now() < stopAt && !stopped()) await new Promise((resolve) => setTimeout(resolve, 50));
  clearInterval(timer);
  for (const req of open) req.destroy();
  report();
}

const job = JSON.parse(process.argv[2] ?? '{}') as FloodJob;
const stopAt = Date.now() + Math.min(MAX_SECONDS, job.seconds) * 1000;
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});
const running =
  job.mode === 'streams'
    ? holdStreams(job, stopAt, () => stopping)
    : floodRequests(job, stopAt, () => stopping);
running.then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
