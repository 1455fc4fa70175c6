#!/usr/bin/env bash
# Starts the system: installs the npm packages when missing, builds the client, starts the server
# with its embedded store in DATA_DIR (./data by default).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
node --import tsx scripts/build.ts
exec node --import tsx server/main.ts
