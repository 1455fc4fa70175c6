// Encryption at rest for credentials the system must give back (a vehicle's GPS platform
// password): AES-256-GCM with the key from SECRET_KEY or a key file made in the data directory.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from './private-files';

export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
}

const PREFIX = 'enc1:';

export function loadSecretKey(dataDir: string, configured: string): Buffer {
  if (configured) return Buffer.from(configured, 'hex');
  const file = path.join(dataDir, 'secret.key');
  if (fs.existsSync(file)) return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  const key = randomBytes(32);
  ensurePrivateDir(dataDir);
  fs.writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600 });
  return key;
}

export function secretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      if (!plain) return '';
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
    },
    open(sealed) {
      if (!sealed) return '';
      if (!sealed.startsWith(PREFIX)) return sealed;
      try {
        const [iv, tag, body] = sealed
          .slice(PREFIX.length)
          .split('.')
          .map((p) => Buffer.from(p, 'base64url'));
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        // A value sealed with another key cannot be read; show nothing rather than garbage.
        return '';
      }
    },
  };
}
