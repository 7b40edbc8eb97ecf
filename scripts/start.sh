#!/usr/bin/env bash
# npm start: the browser build in the development environment, served by devsite with its API.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

port="${DEVSITE_PORT:-8791}"

# Before the build: a port held by another server would only show once the build had been made.
if ! node -e '
  const server = require("node:net").createServer();
  server.once("error", () => process.exit(1));
  server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close());
' "$port"; then
  echo "Port $port on 127.0.0.1 is in use: stop what listens there or pick another with DEVSITE_PORT=N." >&2
  exit 1
fi

echo "==== Packages ===="
bash scripts/ensure-deps.sh

echo "==== Browser build (dist/, devsite at 127.0.0.1:$port) ===="
bash scripts/build-web.sh dist "$port"

echo "==== devsite (Ctrl-C stops it) ===="
exec node_modules/.bin/tsx devsite/main.ts --port "$port" --dist dist
