#!/usr/bin/env bash
# npm run bench: every benchmark under bench/ (one folder each, entry main.ts), one after another.
# `npm run bench -- NAME ...` runs only those.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

names=("$@")
if [ ${#names[@]} -eq 0 ]; then
  for entry in bench/*/main.ts; do names+=("$(basename "$(dirname "$entry")")"); done
fi
for name in "${names[@]}"; do
  echo "==== bench: $name ===="
  npx tsx "bench/$name/main.ts"
done
