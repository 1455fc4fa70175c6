// Builds the client once for the whole end-to-end run, with a fixed build id the tests know.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const E2E_BUILD_ID = '202601010000';
export const E2E_CLIENT_DIR = path.resolve(import.meta.dirname, '../../dist/e2e-client');

export default function globalSetup(): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, BUILD_ID: E2E_BUILD_ID, CLIENT_DIR: E2E_CLIENT_DIR },
    stdio: 'inherit',
  });
}
