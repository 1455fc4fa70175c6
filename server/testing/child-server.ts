// The real server as a separate process on a real port, for tests that must kill it as a power cut
// or a crash would (SIGKILL) and start it again on the same data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { TEST_ADMIN_PASSWORD, TEST_SHARE_CODE } from './test-app';
import { withShareCode } from '../../common/share-code';

export interface ChildServer {
  url: string;
  process: ChildProcess;
  /** Calls the API with the share code; resolves to the parsed reply. */
  api(method: 'GET' | 'POST', apiPath: string, body?: unknown, token?: string): Promise<any>;
  /** What the process wrote to its standard error so far. */
  errors(): string;
  /** Ends the process and waits for it to be gone. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** `bundle`: the built server file to run instead of the sources. */
export async function startChildServer(dataDir: string, env: Record<string, string> = {}, bundle?: string): Promise<ChildServer> {
  const child = spawn(process.execPath, bundle ? ['--enable-source-maps', bundle] : ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      SHARE_CODE: TEST_SHARE_CODE,
      ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
      SIGN_IN_PER_MINUTE: '1000',
      LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let err = '';
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.stderr!.on('data', (d) => (err += d));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
  return {
    url,
    process: child,
    errors: () => err,
    async api(method, apiPath, body, token) {
      const res = await fetch(url + withShareCode(apiPath, TEST_SHARE_CODE), {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { 'x-session': token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async stop(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
