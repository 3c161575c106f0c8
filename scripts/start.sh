#!/usr/bin/env bash
# Installs the dependencies, builds the web application for the demo service (the API on the
# page's own origin, see .env.demo) and serves it with the demo service (API, domain delivery,
# DoH) on 127.0.0.1. PORT changes the port (default 5173).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build:demo
export DIST_DIR=dist-demo
exec npx tsx dev/server.ts
