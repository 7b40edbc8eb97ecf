#!/usr/bin/env bash
# npm run bench:startup: packages and Chromium as the tests have them, then the start-up bench.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/../.."

bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
exec npx tsx bench/startup/main.ts
