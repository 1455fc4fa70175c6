// The static checks that run before the tests: the type check, the lint rules (import boundaries
// included) and the format check (skipped with CHECK_FORMAT=off). Each failure is printed with
// its file and line; each check counts as one test in the run's summary.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8' });
  return { code: r.status ?? 1, out: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

/** tsc prints `file(line,col): error TS…`, one line a fault. */
function typeCheck() {
  return run(bin('tsc'), ['--noEmit', '-p', '.', '--pretty', 'false']);
}

/** ESLint's default report: the file, then `line:col  error  message  rule` under it. */
function lint() {
  return run(bin('eslint'), ['--max-warnings', '0', '.']);
}

/** The first line where a file differs from its formatted text. */
async function firstDifference(prettier, file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const options = (await prettier.resolveConfig(path.join(root, file))) ?? {};
  const formatted = await prettier.format(text, { ...options, filepath: file });
  const a = text.split('\n');
  const b = formatted.split('\n');
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return i + 1;
}

async function formatCheck() {
  const r = run(bin('prettier'), ['--list-different', '.']);
  if (r.code === 0) return r;
  const files = r.out.split('\n').filter((l) => l && !l.startsWith('['));
  if (!files.length) return r; // prettier itself failed: its own message says why
  const prettier = await import('prettier');
  const lines = [];
  for (const f of files) lines.push(`${f}:${await firstDifference(prettier, f)}: not formatted (npx prettier --write ${f})`);
  return { code: 1, out: lines.join('\n') };
}

/**
 * Runs the checks in order and reports each. The format check runs when `formatted` is true: the
 * tree is formatted once, in its own commit, and from then on the check keeps it so.
 */
export async function runChecks({ formatted }) {
  const checks = [['types (tsc --noEmit)', typeCheck], ['lint (eslint)', lint], ...(formatted ? [['format (prettier --check)', formatCheck]] : [])];
  let passed = 0;
  let failed = 0;
  for (const [name, check] of checks) {
    const r = await check();
    if (r.code === 0) {
      passed++;
      console.log(`✓ ${name}`);
    } else {
      failed++;
      console.log(`✗ ${name}\n${r.out}\n`);
    }
  }
  if (!formatted) console.log('· format (prettier --check) skipped: CHECK_FORMAT=off');
  return { passed, failed };
}
