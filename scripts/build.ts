// Builds the client: bundles the scripts with the deployment settings and the page build id
// embedded, copies the static files, gives the scripts and the style sheet names carrying their
// content hash (cached for good), stamps them into the pages and the offline worker, and writes
// brotli and gzip copies of every text file beside it.
//
// The page's script is an ES module split in chunks: the entry holds what every port shares, and
// each port's features are a chunk of their own (named with the bundler's content hash), imported
// when that port is shown. The workers, the bridge, the head script and the map page stay classic
// scripts of one file each. The offline worker keeps the shared chunks, and those of each port a
// page of this device opened. The new folder also holds the chunks of the build served before it,
// for the pages of that build still open.
//
// With CLIENT_DIR the client is written into that folder. Without it (the production start) it is
// written into a new folder dist/client-<build>-<n> and dist/client, a link, is turned to it in
// one step: a server already running keeps the folder it serves, and folders no running server
// serves any more are removed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type BuildOptions, type Metafile } from 'esbuild';
import { DEPLOY } from '../common/deploy';
import { buildIdCST } from '../common/time';
import { hashedName, isChunkName, isInUse, markInUse } from '../server/http/client-folder';

const root = path.resolve(import.meta.dirname, '..');
const buildId = process.env.BUILD_ID ?? buildIdCST();
if (!/^\d{12}$/.test(buildId)) throw new Error(`BUILD_ID must be 12 digits (YYYYMMDDHHMM), got "${buildId}"`);
// The link the production start serves (CLIENT_LINK moves it, for tests of the swap).
const link = path.resolve(process.env.CLIENT_LINK ?? path.join(root, 'dist/client'));
const out = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : freshFolder();
// Marked while it is written, so a build beside this one does not take it for a folder nobody serves.
const building = process.env.CLIENT_DIR ? { release: () => undefined } : markInUse(out);

/** dist/client-<build>-<n>: a folder no earlier build used. */
function freshFolder(): string {
  fs.mkdirSync(path.dirname(link), { recursive: true });
  for (let n = 1; ; n++) {
    const dir = `${link}-${buildId}-${n}`;
    try {
      // Made here, so a build beside this one takes the next number.
      fs.mkdirSync(dir);
      return dir;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

/**
 * Ten hex digits of the content's SHA-256: the version changes when the file does, and an
 * unchanged file keeps its version across builds.
 */
const short = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 10);

/** Files whose names carry their content hash; the pages and the worker name them so. */
const HASHED = ['app.js', 'app.css', 'bridge.js', 'head.js', 'map.js'];
const COMPRESSED = /\.(js|css|html|json|svg|txt|webmanifest)$/;

async function main(): Promise<void> {
  if (process.env.CLIENT_DIR) {
    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(out, { recursive: true });
  }
  const common: BuildOptions = {
    absWorkingDir: root,
    outdir: out,
    bundle: true,
    target: ['es2020'],
    minify: process.env.NO_MINIFY !== '1',
    sourcemap: true,
    legalComments: 'none',
    define: {
      __DEPLOY__: JSON.stringify(DEPLOY),
      __BUILD_ID__: JSON.stringify(buildId),
    },
    logLevel: 'warning',
  };
  // The page's script: the shared entry and the chunks it imports, statically or when a port opens.
  const page = await build({
    ...common,
    entryPoints: [{ in: 'client/main.ts', out: 'app' }],
    format: 'esm',
    splitting: true,
    chunkNames: '[name]-[hash]',
    metafile: true,
  });
  const chunks = chunksOf(page.metafile);
  const entries = [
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
    ...common,
    entryPoints: entries,
    format: 'iife',
    // The offline worker keeps the shared chunks at its install, and a port's as its page names them.
    define: {
      ...common.define,
      __APP_CHUNKS__: JSON.stringify(chunks.all.map((c) => `/${c}`)),
      __SHARED_CHUNKS__: JSON.stringify(chunks.ports.app.map((c) => `/${c}`)),
    },
  });
  fs.cpSync(path.join(root, 'client/public'), out, { recursive: true });
  // One style sheet: the core's base first, then each feature's sheet in name order.
  const styles = path.join(root, 'client/styles');
  const sheets = fs
    .readdirSync(styles)
    .filter((f) => f.endsWith('.css'))
    .sort((a, b) => (a === 'base.css' ? -1 : b === 'base.css' ? 1 : a.localeCompare(b)));
  fs.writeFileSync(path.join(out, 'app.css'), sheets.map((f) => `/* ${f} */\n` + fs.readFileSync(path.join(styles, f), 'utf8')).join('\n'));
  // Each hashed file is written under its hashed name too; the plain name stays for pages of
  // earlier builds that ask for it (and is never cached for long).
  const names = new Map<string, string>();
  for (const name of HASHED) {
    const file = path.join(out, name);
    if (!fs.existsSync(file)) continue;
    const hashed = hashedName(name, short(file));
    fs.copyFileSync(file, path.join(out, hashed));
    names.set(name, hashed);
  }
  const nameOf = (name: string) => `/${names.get(name) ?? name}`;
  // The pages and the worker (whose lists name the hashed files) get the names stamped in.
  for (const page of fs.readdirSync(out).filter((f) => f.endsWith('.html') || f === 'sw.js')) {
    const file = path.join(out, page);
    const text = fs
      .readFileSync(file, 'utf8')
      .replaceAll('__BUILD_ID__', buildId)
      .replaceAll('/app.js?v=__APP_VERSION__', nameOf('app.js'))
      .replaceAll('/app.css?v=__CSS_VERSION__', nameOf('app.css'))
      .replaceAll('/bridge.js?v=__BRIDGE_VERSION__', nameOf('bridge.js'))
      .replaceAll('/head.js?v=__HEAD_VERSION__', nameOf('head.js'))
      .replaceAll('/map.js?v=__MAP_VERSION__', nameOf('map.js'))
      .replaceAll('<!--__MODULE_PRELOADS__-->', preloadTags(chunks).join('\n  '));
    if (/__\w+_VERSION__/.test(text)) throw new Error(`${page}: a version placeholder is left unstamped`);
    fs.writeFileSync(file, text);
  }
  fs.writeFileSync(path.join(out, 'build.json'), JSON.stringify({ build: buildId }) + '\n');
  fs.writeFileSync(path.join(out, 'chunks.json'), JSON.stringify(chunks.ports, null, 1) + '\n');
  // Compressed once here at the highest levels, so no request pays for it.
  for (const name of fs.readdirSync(out)) {
    if (!COMPRESSED.test(name)) continue;
    const data = fs.readFileSync(path.join(out, name));
    if (data.length < 512) continue;
    fs.writeFileSync(
      path.join(out, `${name}.br`),
      zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    );
    fs.writeFileSync(path.join(out, `${name}.gz`), zlib.gzipSync(data, { level: 9 }));
  }
  if (!process.env.CLIENT_DIR) {
    keepEarlierChunks(out);
    swapLink(out);
  }
  building.release();
  console.log(`client built: ${path.relative(root, out) || out} (build ${buildId})`);
}

/**
 * The chunks of the page's script: every one (for the offline worker), those the entry imports
 * statically (preloaded beside it), and per port the chunks its code needs (its own and what
 * that imports), which the build's checks read.
 */
function chunksOf(meta: Metafile): { all: string[]; preload: string[]; ports: Record<string, string[]> } {
  const name = (file: string) => path.basename(file);
  const outputs = Object.entries(meta.outputs).filter(([file]) => file.endsWith('.js'));
  const all = outputs.map(([file]) => name(file)).filter((n) => n !== 'app.js');
  const byName = new Map(outputs.map(([file, o]) => [name(file), o]));
  /** A chunk with the chunks it imports statically, recursively. */
  const closure = (chunk: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(chunk)) return seen;
    seen.add(chunk);
    for (const imp of byName.get(chunk)?.imports ?? []) if (imp.kind === 'import-statement') closure(name(imp.path), seen);
    return seen;
  };
  const entry = byName.get('app.js');
  if (!entry) throw new Error('the page script app.js was not written');
  const preload = entry.imports.filter((i) => i.kind === 'import-statement').map((i) => name(i.path));
  const ports: Record<string, string[]> = { app: [...closure('app.js')].filter((c) => c !== 'app.js').sort() };
  for (const [file, o] of outputs) {
    const port = /^client\/ports\/([a-z]+)\.ts$/.exec(o.entryPoint ?? '')?.[1];
    if (port) ports[port] = [...closure(name(file))].sort();
  }
  // The server caches a chunk for good only by the shape of its name.
  for (const chunk of all) if (!isChunkName(chunk)) throw new Error(`a chunk named ${chunk} would not be cached as a hashed file`);
  return { all, preload, ports };
}

/**
 * The chunks of the build served until now, copied into the new folder: a page of that build still
 * open (its data held back from a reload) opens another port with the code it was made with. Only
 * that build's own chunks are carried, not those it carried itself, so two builds' worth at most.
 */
function keepEarlierChunks(folder: string): void {
  let earlier: string;
  let lists: Record<string, string[]>;
  try {
    earlier = fs.realpathSync(link);
    lists = JSON.parse(fs.readFileSync(path.join(earlier, 'chunks.json'), 'utf8')) as Record<string, string[]>;
  } catch {
    return;
  }
  if (earlier === folder) return;
  for (const chunk of new Set(Object.values(lists).flat())) {
    if (!isChunkName(chunk) || fs.existsSync(path.join(folder, chunk))) continue;
    for (const file of [chunk, `${chunk}.br`, `${chunk}.gz`]) {
      try {
        fs.copyFileSync(path.join(earlier, file), path.join(folder, file));
      } catch {
        /* a copy it never had (too small to compress) */
      }
    }
  }
}

/**
 * The page's head: the entry's own chunks preloaded beside it, and per port the chunks its code
 * needs beyond them, which the page preloads all at once when the port is known (the port's
 * chunk would otherwise name its imports only once it has come over the link).
 */
function preloadTags(chunks: ReturnType<typeof chunksOf>): string[] {
  const shared = new Set(chunks.ports.app);
  const ports = Object.entries(chunks.ports).filter(([port]) => port !== 'app');
  return [
    ...chunks.preload.map((c) => `<link rel="modulepreload" href="/${c}">`),
    ...ports.map(
      ([port, list]) =>
        `<meta name="hc-port-code" data-port="${port}" content="${list
          .filter((c) => !shared.has(c))
          .map((c) => `/${c}`)
          .join(' ')}">`,
    ),
  ];
}

/** Turns dist/client to the new folder in one rename, then removes the folders nobody serves. */
function swapLink(folder: string): void {
  const temp = `${link}.link-${process.pid}`;
  fs.rmSync(temp, { force: true });
  fs.symlinkSync(path.basename(folder), temp);
  // A folder left by an earlier build that wrote dist/client in place: out of the way first.
  if (fs.existsSync(link) && !fs.lstatSync(link).isSymbolicLink()) fs.renameSync(link, `${link}-old-${Date.now()}`);
  fs.renameSync(temp, link);
  const dist = path.dirname(link);
  for (const name of fs.readdirSync(dist)) {
    const dir = path.join(dist, name);
    if (!name.startsWith(`${path.basename(link)}-`) || dir === folder || isInUse(dir)) continue;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  building.release();
  console.error(e);
  process.exit(1);
});
