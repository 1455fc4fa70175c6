#!/usr/bin/env bash
# Runs every test: installs the npm packages and Debian's Chromium with CJK fonts when missing,
# then vitest and Playwright, ending with one line "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ] || ! fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium fonts-noto-cjk
  else
    echo "Chromium is missing: run 'sudo apt-get install -y chromium fonts-noto-cjk' (or set CHROMIUM_PATH) and try again." >&2
    exit 1
  fi
fi
exec node scripts/run-tests.mjs "$@"
