// Builds the client into dist/client: bundles the scripts with the deployment settings and the
// page build id embedded, copies the static files and stamps versions into the start page.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { DEPLOY } from '../common/deploy';
import { buildIdCST } from '../common/time';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(process.env.CLIENT_DIR ?? path.join(root, 'dist/client'));
const buildId = process.env.BUILD_ID ?? buildIdCST();
if (!/^\d{12}$/.test(buildId)) throw new Error(`BUILD_ID must be 12 digits (YYYYMMDDHHMM), got "${buildId}"`);

const short = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);

async function main(): Promise<void> {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const entries = [
    { in: 'client/main.ts', out: 'app' },
    { in: 'client/core/state-worker.ts', out: 'state-worker' },
    { in: 'client/finance/xlsx-worker.ts', out: 'xlsx-worker' },
  ];
  for (const optional of [
    { in: 'client/shell/bridge.ts', out: 'bridge' },
    { in: 'client/shell/sw.ts', out: 'sw' },
    { in: 'client/shell/head.ts', out: 'head' },
    { in: 'client/map/main.ts', out: 'map' },
  ]) {
    if (fs.existsSync(path.join(root, optional.in))) entries.push(optional);
  }
  await build({
    absWorkingDir: root,
    entryPoints: entries,
    outdir: out,
    bundle: true,
    format: 'iife',
    target: ['es2020'],
    minify: process.env.NO_MINIFY !== '1',
    sourcemap: true,
    legalComments: 'none',
    define: {
      __DEPLOY__: JSON.stringify(DEPLOY),
      __BUILD_ID__: JSON.stringify(buildId),
    },
    logLevel: 'warning',
  });
  fs.cpSync(path.join(root, 'client/public'), out, { recursive: true });
  // One style sheet: the core's base first, then each feature's sheet in name order.
  const styles = path.join(root, 'client/styles');
  const sheets = fs.readdirSync(styles).filter((f) => f.endsWith('.css')).sort((a, b) => (a === 'base.css' ? -1 : b === 'base.css' ? 1 : a.localeCompare(b)));
  fs.writeFileSync(path.join(out, 'app.css'), sheets.map((f) => `/* ${f} */\n` + fs.readFileSync(path.join(styles, f), 'utf8')).join('\n'));
  // The pages and the worker (whose lists name the versioned files) get the versions stamped in.
  for (const page of fs.readdirSync(out).filter((f) => f.endsWith('.html') || f === 'sw.js')) {
    const file = path.join(out, page);
    const text = fs
      .readFileSync(file, 'utf8')
      .replaceAll('__BUILD_ID__', buildId)
      .replaceAll('__APP_VERSION__', short(path.join(out, 'app.js')))
      .replaceAll('__CSS_VERSION__', short(path.join(out, 'app.css')))
      .replaceAll('__BRIDGE_VERSION__', fs.existsSync(path.join(out, 'bridge.js')) ? short(path.join(out, 'bridge.js')) : '0')
      .replaceAll('__HEAD_VERSION__', fs.existsSync(path.join(out, 'head.js')) ? short(path.join(out, 'head.js')) : '0')
      .replaceAll('__MAP_VERSION__', fs.existsSync(path.join(out, 'map.js')) ? short(path.join(out, 'map.js')) : '0');
    fs.writeFileSync(file, text);
  }
  fs.writeFileSync(path.join(out, 'build.json'), JSON.stringify({ build: buildId }) + '\n');
  console.log(`client built: ${path.relative(root, out) || out} (build ${buildId})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
