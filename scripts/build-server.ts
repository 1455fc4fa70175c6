// Builds the server into one ES module (dist/server/main.mjs, or SERVER_OUT inside the checkout,
// where node_modules is found), the npm packages left to node_modules: the running server then needs no transpiler, and starts in less time and memory.
// The file is written beside the old one and renamed over it, so a start never reads half a file.
//   node --import tsx scripts/build-server.ts
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(root, process.env.SERVER_OUT || 'dist/server');

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const next = path.join(out, `main.${process.pid}.mjs`);
  await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: next,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
  // The map names the file it was made for: renamed with it.
  fs.renameSync(`${next}.map`, path.join(out, 'main.mjs.map'));
  fs.writeFileSync(next, fs.readFileSync(next, 'utf8').replace(/\/\/# sourceMappingURL=.*$/m, '//# sourceMappingURL=main.mjs.map'));
  fs.renameSync(next, path.join(out, 'main.mjs'));
  console.log(`server built: ${path.relative(root, path.join(out, 'main.mjs'))}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
