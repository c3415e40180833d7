/*
 * Checks the demo movement, the start script, the lock on a data folder and the web-build
 * decision. The movement and build checks call the functions in this process, the first under fake
 * timers and the second with console output captured. The other two spawn real server processes on
 * ports the system picks, then follow them through their printed output, exit codes and, for the
 * start script, HTTP answers. Each test works in its own temporary folder and removes it
 * afterwards, and spawned children are killed even when an expectation fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoEmail, seedDemo, startDemoMovement } from './seed';
import { ensureWebBuild, hasBuildTools } from './start';
import { Store } from './store';

describe('the moving demo', () => {
  it('moves every demo member but the demo login a step each interval', () => {
    // Must come before `startDemoMovement`, whose `setInterval` would otherwise run on the real
    // clock and ignore the advances below.
    jest.useFakeTimers();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-move-'));
    const store = new Store(path.join(dir, 'db.sqlite'));
    try {
      seedDemo(store);
      const ids = store.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
      const demoId = store.userIdByEmail(demoEmail)!;
      const positions = () =>
        ids.map((id) => {
          const [last] = store.latestLocations(id, 1);
          return `${last?.latitude},${last?.longitude}`;
        });
      const before = positions();
      const counts = ids.map((id) => store.countLocations(id));
      const stop = startDemoMovement(store, 5000);
      jest.advanceTimersByTime(5000);
      stop();
      // Four more intervals pass after `stop()`; a timer that survived it would add four points
      // and break the exact count below.
      jest.advanceTimersByTime(20_000);
      const after = positions();
      ids.forEach((id, index) => {
        const isDemoLogin = id === demoId;
        expect(store.countLocations(id)).toBe(counts[index]! + (isDemoLogin ? 0 : 1));
        // Seeding ends at loop step 0 and the first tick uses step 1/4, about 0.065 radians on.
        // For the member at index 1 that shifts the latitude by some 0.00009 degrees, which
        // survives the rounding to six decimals.
        expect(after[index] === before[index]).toBe(isDemoLogin);
      });
    } finally {
      jest.useRealTimers();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let dir: string;

  afterEach(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds a new data folder, prints the address and login, and keeps the demo moving', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-start-'));
    // The start script refuses a `WEB_ROOT` other than `dist/` without an `index.html`; with one,
    // it also skips the web build. The `data` subfolder does not exist yet, so the start counts as
    // new and seeds it.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const started = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'start.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HTTPS_PORT: '0',
        DATA_DIR: path.join(dir, 'data'),
        WEB_ROOT: dir,
        DEMO_PASSWORD: 'start-test-password',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the wait, so `afterEach` can end the process even if it never becomes ready.
    child = started;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      started.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // Tested on the collected output, since a chunk may end mid-line. "Ready in" is printed
        // after the address and login lines, so those are present once this resolves.
        if (output.includes('Ready in')) resolve();
      });
      started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      started.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${output}`)));
    });
    expect(output).toContain(`Demo login: ${demoEmail} / start-test-password`);
    expect(output).toContain('The other demo members move a little every 5 s.');
    const url = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
    expect(url).toBeDefined();
    const login = await fetch(`${url}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: 'start-test-password' }),
    });
    const { token } = (await login.json()) as { token: string };
    const members = async () => {
      const answer = await fetch(`${url}/public/api/user-data`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = (await answer.json()) as { member: { locationHistories: unknown[] }[] };
      return body.member.map((member) => member.locationHistories.length);
    };
    const first = await members();
    let latest = first;
    // The first step comes after one interval; the test's time-out bounds the wait.
    while (latest.every((count, index) => count === first[index])) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      latest = await members();
    }
    // Anna's two groups cover all five demo members, and one tick adds a point to each except her
    // own login, hence four.
    expect(latest.filter((count, index) => count > first[index]!)).toHaveLength(4);
  }, 30_000);
});

describe('two servers on one data folder', () => {
  const running: ChildProcess[] = [];
  let dir: string;

  afterEach(() => {
    // `splice(0)` empties the list as it hands over the children, so none is killed again after a
    // later test.
    for (const child of running.splice(0)) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** `npm run server` on the folder: its output once it listens, or once it has ended. */
  function serve(dataDir: string) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HTTPS_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let output = '';
    const settled = new Promise<{ output: string; code: number | null }>((resolve) => {
      const collect = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // A null code here means the server got as far as listening; a process that ends first
        // settles with its exit code instead.
        if (output.includes('Data folder:')) resolve({ output, code: null });
      };
      child.stdout!.on('data', collect);
      child.stderr!.on('data', collect);
      child.once('exit', (code) => resolve({ output, code }));
    });
    return { child, settled };
  }

  it('stops the second with the folder and the running process named, and frees the folder when the first ends', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gromada-two-'));
    const first = serve(dir);
    // The first server must be up before the second starts, or either of them could win the
    // folder.
    expect((await first.settled).code).toBeNull();

    const second = await serve(dir).settled;
    expect(second.code).toBe(1);
    expect(second.output).toContain(dir);
    expect(second.output).toContain(`process ${first.child.pid}`);

    // Killed outright, the first leaves no lock behind.
    first.child.kill('SIGKILL');
    // `kill` only sends the signal, so the next server waits for the actual exit.
    await new Promise((resolve) => first.child.once('exit', resolve));
    expect((await serve(dir).settled).code).toBeNull();
  }, 30_000);
});

describe('the web build in an install without development dependencies', () => {
  it('is made where the build tools are, and left as it is where they are not', () => {
    // This checkout is a full install, as the tests need one.
    expect(hasBuildTools()).toBe(true);
    const bare = mkdtempSync(path.join(os.tmpdir(), 'gromada-production-'));
    try {
      // An empty folder has no `node_modules/.bin/cross-env`, the one path `hasBuildTools` looks
      // for.
      expect(hasBuildTools(bare)).toBe(false);
      const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      // With no tools a missing build is reported, not attempted (which would fail the start).
      ensureWebBuild(path.join(bare, 'dist'), false);
      expect(said.mock.calls.flat().join(' ')).toMatch(/no development dependencies/);
      said.mockRestore();
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
