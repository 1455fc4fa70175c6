#!/usr/bin/env bash
# Runs every test: installs the npm packages, Debian's Chromium with CJK and emoji fonts,
# PostgreSQL, pgbouncer and nginx when missing, then the static checks (tsc, ESLint, Prettier),
# vitest (on SQLite, and on a PostgreSQL server started for the run) and Playwright, ending with one
# line "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
# (an install from before the lint tools lacks ESLint: it is installed again)
[ -x node_modules/.bin/eslint ] || npm ci --no-audit --no-fund
packages=(chromium fonts-noto-cjk fonts-noto-color-emoji)
if ! dpkg -s "${packages[@]}" >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${packages[@]}"
  elif ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
    echo "Chromium is missing: run 'sudo apt-get install -y ${packages[*]}' (or set CHROMIUM_PATH) and try again." >&2
    exit 1
  fi
fi
# The run starts its own PostgreSQL server from these binaries (Debian's package holds them).
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && ! command -v initdb >/dev/null 2>&1 && [ -z "${PG_BIN:-}" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql
  else
    echo "PostgreSQL is missing: run 'sudo apt-get install -y postgresql' (or set PG_BIN) and try again." >&2
    exit 1
  fi
fi
# The servers-behind-a-pooler tests start Debian's pgbouncer in transaction mode.
if ! [ -x /usr/sbin/pgbouncer ] && ! command -v pgbouncer >/dev/null 2>&1 && [ -z "${PGBOUNCER:-}" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends pgbouncer
  else
    echo "pgbouncer is missing: run 'sudo apt-get install -y pgbouncer' (or set PGBOUNCER) and try again." >&2
    exit 1
  fi
fi
# LibreOffice headless opens the finance workbooks in the end-to-end run; without it (not root) that
# check reads the workbook's XML only.
if ! dpkg -s libreoffice-calc-nogui >/dev/null 2>&1 && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  { apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends libreoffice-calc-nogui; } || echo "LibreOffice could not be installed; the workbook check reads the XML only." >&2
fi
# Debian's nginx runs the proxy test with deploy/nginx.conf (started by the test on its own ports);
# without it (not root) that test says so and is skipped. The package's own service is kept from
# starting while it installs.
if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  made_policy=
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' > /usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d && made_policy=1
  fi
  { apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends nginx openssl; } || echo "nginx could not be installed; the proxy test is skipped." >&2
  if [ -n "$made_policy" ]; then rm -f /usr/sbin/policy-rc.d; fi
fi
# The format check is one of the static checks: the tree is formatted (npx prettier --write .).
export CHECK_FORMAT="${CHECK_FORMAT:-on}"
exec node scripts/run-tests.mjs "$@"
