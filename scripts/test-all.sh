#!/usr/bin/env bash
# Every test of the project on a fresh machine with only Node and npm: installs what is
# missing, then lint, type-check, unit tests, build, browser journeys, and one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

# Debian's Chromium and CJK fonts for the browser journeys.
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing ${missing[*]} with apt-get"
  as_root apt-get update -qq && as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" || {
    echo "Could not install ${missing[*]}"; exit 1; }
fi

# Dependencies, again only when the lock file changed since the last install.
stamp=node_modules/.orvella-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund || exit 1
  cp package-lock.json "$stamp"
fi

mkdir -p .tmp && rm -f .tmp/unit.json .tmp/e2e.json
status=0
step() { echo; echo "== $1"; shift; "$@" || status=1; }

step "lint" npm run --silent lint
step "type-check" npm run --silent typecheck
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/unit.json
# Built only when dist/ is missing or older than its sources; the journeys check the same rule.
step "build" npx tsx scripts/build-if-stale.ts
step "browser journeys" npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.tmp/e2e.json

node scripts/test-summary.mjs .tmp/unit.json .tmp/e2e.json || status=1
exit $status
