#!/usr/bin/env bash
# npm start: the browser build in the development environment, served by devsite with its API.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

port="${DEVSITE_PORT:-8791}"

echo "==== Packages ===="
bash scripts/ensure-deps.sh

echo "==== Browser build (dist/, devsite at 127.0.0.1:$port) ===="
bash scripts/build-web.sh dist "$port"

echo "==== devsite (Ctrl-C stops it) ===="
exec node_modules/.bin/tsx devsite/main.ts --port "$port" --dist dist
