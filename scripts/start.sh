#!/usr/bin/env bash
# Starts the system: installs the npm packages when missing, builds the client (into a new folder
# that dist/client is turned to, so a server already running keeps its own) and the server (one
# module in dist/server, run without a transpiler), starts the server with
# its embedded store in DATA_DIR (./data by default). Needs only the production packages
# (npm ci --omit=dev); SIGTERM stops it cleanly.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
node --import tsx scripts/build.ts
node --import tsx scripts/build-server.ts
exec node --enable-source-maps dist/server/main.mjs
