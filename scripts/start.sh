#!/usr/bin/env bash
# Installs the dependencies when package-lock.json changed since the last install, builds the web
# application for the demo service (the API on the page's own origin, see .env.demo) and serves it
# with the demo service (API, domain delivery, DoH) on 127.0.0.1. PORT changes the port (default 5173).
set -euo pipefail
cd "$(dirname "$0")/.."

# The lock file's hash, stored in node_modules after a successful install: a second start on the
# same clone skips npm ci (which removes node_modules, and so the stamp, before it installs).
stamp=node_modules/.package-lock.sha256
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$lock_hash" ]; then
  echo "Dependencies match package-lock.json; not installing."
else
  echo "Installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" >"$stamp"
fi

echo "Building the demo build..."
started=$SECONDS
# Warnings and errors only: the per-file listing runs to some 300 lines of font files.
npm run --silent build:demo -- --logLevel warn
files=$(find dist-demo -type f | wc -l)
size=$(du -sh dist-demo | cut -f1)
echo "Built dist-demo in $((SECONDS - started)) s: $files files, $size (source maps in source-maps/dist-demo/)."

export DIST_DIR=dist-demo
exec npx tsx dev/server.ts
