/*
 * Runs the server for tests in two ways. The first starts it inside the test process on a data
 * folder and adds a settable clock, an HTTP helper and a login helper to its handle; the matching
 * stop function closes it and deletes the folder. The second spawns a seeded server as a child
 * process and waits for its printed output to give the address. Two small helpers send requests
 * below the level of fetch and read a token's payload.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle, type ServerOptions } from './app';

export type TestServer = ServerHandle & {
  /** the server's clock, settable by the test */
  clock: { nowMs: number };
  call(method: string, route: string, options?: CallOptions): Promise<Answer>;
  /** registers nothing: creates a user in the store and logs it in over HTTP */
  login(email: string, password?: string): Promise<{ id: number; token: string; refresh: string }>;
};

export type CallOptions = {
  token?: string;
  body?: unknown;
  /** raw text sent as is, for malformed bodies */
  rawBody?: string;
  contentType?: string;
  baseUrl?: string;
  headers?: Record<string, string>;
};

export type Answer = {
  status: number;
  contentType: string;
  headers: Headers;
  text: string;
  // Answers are arbitrary JSON; tests narrow them with expect().
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
};

let counter = 0;

export async function startTestServerForServer(
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'gromada-server-'));
  const clock = { nowMs: Date.UTC(2026, 5, 1, 12, 0, 0) };
  // Port 0 lets the system pick free ports, so servers can run side by side. The caller's options
  // override these defaults, but dataDir comes last so that an explicit undefined in them cannot
  // displace the folder chosen above.
  const handle = await startServer({
    port: 0,
    httpsPort: 0,
    quiet: true,
    webRoot: path.join(dataDir, 'no-web-build'),
    // Read afresh on each call, so a test moves the server's time by assigning clock.nowMs.
    // Replacing the clock object itself would have no effect here.
    now: () => clock.nowMs,
    ...options,
    dataDir,
  });

  async function call(
    method: string,
    route: string,
    callOptions: CallOptions = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...callOptions.headers };
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    let body: string | undefined;
    // The comparison is with undefined, so an empty rawBody or a null body still counts as a body
    // and gets a content type. When both are given, rawBody wins.
    if (callOptions.rawBody !== undefined || callOptions.body !== undefined) {
      body = callOptions.rawBody ?? JSON.stringify(callOptions.body);
      headers['content-type'] = callOptions.contentType ?? 'application/ld+json';
    } else if (callOptions.contentType) {
      headers['content-type'] = callOptions.contentType;
    }
    const response = await fetch(`${callOptions.baseUrl ?? handle.httpUrl}${route}`, {
      method,
      headers,
      body,
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // An empty or non-JSON answer is no error here: json stays undefined and the test can look
      // at text.
      json = undefined;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      headers: response.headers,
      text,
      json,
    };
  }

  async function login(email: string, password = 'secret') {
    const id = handle.store.userIdByEmail(email);
    // The password is stored only when the user is created here. For an existing user it must
    // match the one already set, or the login below throws.
    if (id === undefined) {
      counter += 1;
      handle.store.createUser({ email, password, username: `User ${counter}` });
    }
    const answer = await call('POST', '/public/api/login', {
      body: { email, password },
      contentType: 'application/json',
    });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return {
      id: handle.store.userIdByEmail(email)!,
      token: answer.json.token as string,
      refresh: answer.json.refresh_token as string,
    };
  }

  return Object.assign(handle, { clock, call, login });
}

export async function stopTestServerForServer(server: TestServer | undefined): Promise<void> {
  // Lets an afterAll hook run cleanly when the start failed and the variable was never set.
  if (!server) return;
  await server.close();
  // Goes after close(), since a running server still uses the folder. The data is gone afterwards,
  // so a test that restarts on the same folder has to close the first server itself.
  rmSync(server.dataDir, { recursive: true, force: true });
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request as written, answered as received: no decompression, any Host header. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With agent false each request gets a connection of its own instead of a pooled one.
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export function decodePayload(token: string): Record<string, unknown> {
  // Takes the middle of header.payload.signature and does not check the signature. Text without a
  // payload makes JSON.parse throw.
  const [, payload = ''] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
}

export type ServerProcess = { child: ChildProcess; httpUrl: string; stop(): Promise<void> };

/**
 * `npm run seed` on `dataDir` in a process of its own, as a real server runs, once it listens and
 * has made the demo members. `nodeOptions` go to Node (a heap limit, a CPU profile); `prefix` is a
 * command the process runs under (taskset, to pin it to some cores).
 */
export async function startSeededServerProcess(
  dataDir: string,
  { nodeOptions = [], prefix = [] }: { nodeOptions?: string[]; prefix?: string[] } = {},
): Promise<ServerProcess> {
  const args = [...nodeOptions, '--import', 'tsx', path.join(__dirname, 'main.ts'), '--seed'];
  // The first word is the program, the rest its arguments: prefix ['taskset', '-c', '0'] runs
  // taskset with Node's path among the arguments, while an empty prefix runs Node directly.
  const [command = process.execPath, ...commandArgs] = [...prefix, process.execPath, ...args];
  const child = spawn(command, commandArgs, {
    env: { ...process.env, PORT: '0', HTTPS_PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, because exit fires once; stop() can then await it even if
  // the process ended long before.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const httpUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so both patterns are tried on all the output so
      // far.
      output += chunk.toString('utf8');
      // The demo login is printed last, once the demo members exist.
      const url = /^HTTP\s+(\S+)$/m.exec(output);
      if (url && /^Demo login:/m.test(output)) resolve(url[1]!);
    });
    // Covers a server that dies while starting. Once the URL has resolved the promise, a later
    // exit makes this reject do nothing.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return {
    child,
    httpUrl,
    async stop() {
      // A process killed by a signal has a null exitCode, so both fields must be null before it
      // counts as running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
