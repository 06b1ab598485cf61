#!/usr/bin/env bash
# Installs what is missing, builds the app and starts it with the reference services and seed data.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.orvella-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi
npx vite build --logLevel warn
exec npx tsx server/main.ts "$@"
