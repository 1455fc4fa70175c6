#!/usr/bin/env bash
# Starts the system: installs the npm packages when missing, builds the client (into a new folder
# that dist/client is turned to, so a server already running keeps its own), starts the server with
# its embedded store in DATA_DIR (./data by default). Needs only the production packages
# (npm ci --omit=dev); SIGTERM stops it cleanly.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
node --import tsx scripts/build.ts
exec node --import tsx server/main.ts
