// The member list over a slow link: 10 members with 35,000 history points each, fetched by the
// client's own member load (its Node HTTP adapter, real TLS) through a proxy that lets the
// server's bytes through at RATE_KBIT (default 1000 kbit/s, a poor mobile connection). The load
// must arrive however long it takes while bytes keep coming; it gives up only after 60 s in which
// none came.
//
//   npx tsx bench/slowLink.ts            (RATE_KBIT=500 MEMBERS=10 POINTS=35000 to change it)
import { mkdtempSync, rmSync } from 'node:fs';
import Module from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const rateKbit = Number(process.env.RATE_KBIT ?? 1000);
const memberCount = Number(process.env.MEMBERS ?? 10);
const pointsPerMember = Number(process.env.POINTS ?? 35000);
const viewer = { email: 'slow@gromada.test', password: 'slow-link-password', username: 'Slow' };

// The client's platform adapters resolve to their Node siblings, as they do under jest.
function resolveAdaptersToNode() {
  const platformRoot = path.resolve(__dirname, '..', 'platform');
  const withResolver = Module as unknown as {
    _resolveFilename(request: string, ...rest: unknown[]): string;
  };
  const resolve = withResolver._resolveFilename;
  withResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
    const adapter = /^(?:\.{1,2}\/)+platform\/([A-Za-z]+)$/.exec(request);
    const target = adapter ? path.join(platformRoot, adapter[1]!, 'index.node.ts') : request;
    return resolve.call(this, target, ...rest);
  };
}

/** A TCP proxy that passes the server's bytes on at `bytesPerSecond`, in 10 ms slices. */
function startThrottle(targetPort: number, bytesPerSecond: number) {
  let delivered = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    client.pipe(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    upstream.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      queued += chunk.length;
      if (queued > 256 * 1024) upstream.pause();
    });
    const slice = Math.max(1, Math.round(bytesPerSecond / 100));
    const timer = setInterval(() => {
      let budget = slice;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0]!;
        const piece = head.subarray(0, budget);
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
        budget -= piece.length;
        queued -= piece.length;
        delivered += piece.length;
        client.write(piece);
      }
      if (queued < 64 * 1024) upstream.resume();
      if (queue.length === 0 && upstream.readableEnded) client.end();
    }, 10);
    const close = () => {
      clearInterval(timer);
      upstream.destroy();
      client.destroy();
    };
    client.on('close', close);
    client.on('error', close);
    upstream.on('error', close);
  });
  return new Promise<{ port: number; delivered: () => number; close: () => void }>((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        delivered: () => delivered,
        close: () => server.close(),
      }),
    );
  });
}

async function main() {
  resolveAdaptersToNode();
  const { startServer } = await import('../server/app');
  const { seedMembers } = await import('./seedMembers');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gromada-slow-'));
  const server = await startServer({ port: 0, httpsPort: 0, dataDir, quiet: true });
  seedMembers(server.store, { viewer, members: memberCount, pointsPerMember });
  const throttle = await startThrottle(
    Number(new URL(server.httpsUrl).port),
    (rateKbit * 1000) / 8,
  );
  for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};
  const report = (line: string) => process.stdout.write(`${line}\n`);
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolver is in place */
    const api = require('../api') as typeof import('../api');
    const { configControl } =
      require('../platform/config/index.node') as typeof import('../platform/config/index.node');
    const { pinnedHttpControl } =
      require('../platform/pinnedHttp/index.node') as typeof import('../platform/pinnedHttp/index.node');
    const { httpControl } =
      require('../platform/http/index.node') as typeof import('../platform/http/index.node');
    /* eslint-enable @typescript-eslint/no-require-imports */
    configControl.setServerOrigin(`https://127.0.0.1:${throttle.port}`);
    pinnedHttpControl.trust('certyfikat', server.certPem);
    httpControl.trust(server.certPem);
    const tokens = await api.login(viewer.email, viewer.password);
    await api.tokenStorage.storePair(tokens);

    const before = throttle.delivered();
    const startedAt = performance.now();
    const load = await api.fetchUserDataIfChanged(null);
    const members = load.isChanged ? load.members : [];
    const seconds = (performance.now() - startedAt) / 1000;
    const wireMb = (throttle.delivered() - before) / 1048576;
    const points = members.reduce((sum, member) => sum + member.locationHistories.length, 0);
    report(
      `Member list over ${rateKbit} kbit/s: ${members.length} members, ${points} points, ` +
        `${wireMb.toFixed(1)} MB on the wire, loaded in ${seconds.toFixed(1)} s ` +
        `(${seconds > 60 ? 'longer than' : 'within'} the 60 s a whole-transfer time-out allowed)`,
    );
  } finally {
    throttle.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Benchmark failed: ${String((error as Error)?.stack ?? error)}\n`);
  process.exitCode = 1;
});
