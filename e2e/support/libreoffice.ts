// Opens a workbook with LibreOffice headless and returns its first sheet as CSV text (UTF-8), the
// way a spreadsheet user would see the cells: number formats applied. Undefined when LibreOffice is
// not installed (the test script installs Debian's libreoffice-calc-nogui when it runs as root).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function sofficePath(): string | undefined {
  return ['/usr/bin/soffice', '/usr/bin/libreoffice'].find((p) => fs.existsSync(p));
}

export function workbookAsCsv(soffice: string, bytes: Uint8Array): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-lo-'));
  try {
    const input = path.join(dir, 'book.xlsx');
    fs.writeFileSync(input, bytes);
    // A profile of its own, so parallel runs do not share LibreOffice's lock.
    execFileSync(
      soffice,
      [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, input],
      { timeout: 120_000, stdio: 'pipe' },
    );
    return fs.readFileSync(path.join(dir, 'book.csv'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens a CSV file with LibreOffice headless as a user double-clicking it would, and saves it as a workbook. */
export function csvAsWorkbook(soffice: string, bytes: Uint8Array): Uint8Array {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hc-lo-'));
  try {
    const input = path.join(dir, 'book.csv');
    fs.writeFileSync(input, bytes);
    execFileSync(soffice, [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'xlsx', '--outdir', dir, input], {
      timeout: 120_000,
      stdio: 'pipe',
    });
    return fs.readFileSync(path.join(dir, 'book.xlsx'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
