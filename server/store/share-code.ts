// The share code of the access gate: the SHARE_CODE setting, else one generated at first start
// and kept in the data directory.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from './private-files';

export function loadShareCode(dataDir: string, configured: string): { code: string; generated: boolean } {
  if (configured) return { code: configured, generated: false };
  const file = path.join(dataDir, 'share-code.txt');
  if (fs.existsSync(file)) return { code: fs.readFileSync(file, 'utf8').trim(), generated: false };
  const code = randomBytes(6).toString('base64url').replace(/[-_]/g, 'x');
  ensurePrivateDir(dataDir);
  fs.writeFileSync(file, code + '\n', { mode: 0o600 });
  return { code, generated: true };
}
