#!/usr/bin/env bash
# Installs the dependencies, builds the web application and serves it with the demo service
# (API, domain delivery, DoH) on 127.0.0.1. PORT changes the port (default 5173).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm run build
exec npx tsx dev/server.ts
