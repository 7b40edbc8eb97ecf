#!/usr/bin/env bash
# Installs the locked packages when node_modules is missing or no longer matches package-lock.json.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

reason=""
if [ ! -d node_modules ]; then
  reason="node_modules is missing"
elif [ ! -f node_modules/.package-lock.json ] || [ ! -x node_modules/.bin/tsx ]; then
  reason="node_modules is incomplete"
elif ! drift="$(node_modules/.bin/tsx scripts/deps_in_sync.ts 2>&1)"; then
  reason="${drift:-the install check failed}"
fi

if [ -n "$reason" ]; then
  echo "Installing packages with npm ci: $reason"
  npm ci --no-audit --no-fund
else
  echo "Packages are installed and match package-lock.json."
fi
