#!/usr/bin/env bash
# npm test: type check, lint, unit tests, then the browser build end to end against devsite.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# Its own port and folder, so a running `npm start` (8791, dist/) is left alone.
export E2E_PORT="${E2E_PORT:-8792}"
export E2E_WEB_DIR="${E2E_WEB_DIR:-e2e/artifacts/web}"

current_step=""
summary=()

now_ms() {
  local micros="${EPOCHREALTIME/[.,]/}"
  echo $((micros / 1000))
}

step() {
  local title="$1"
  shift
  current_step="$title"
  echo
  echo "==== $title ===="
  local started
  started="$(now_ms)"
  "$@"
  local took=$(($(now_ms) - started))
  local seconds
  seconds="$(printf '%d.%d' $((took / 1000)) $((took % 1000 / 100)))"
  summary+=("$(printf '  %-22s %6ss' "$title" "$seconds")")
  echo "---- $title: passed in ${seconds}s"
  current_step=""
}

report() {
  local status=$?
  echo
  if [ ${#summary[@]} -gt 0 ]; then
    echo "==== Steps ===="
    printf '%s\n' "${summary[@]}"
  fi
  if [ "$status" -ne 0 ]; then
    echo "==== FAILED${current_step:+ at: $current_step} (exit $status) ===="
  else
    echo "==== All checks passed ===="
  fi
}
trap report EXIT
# A stopped run must not end as a passed one: leave through the EXIT report with the signal's status.
trap 'exit 130' INT
trap 'exit 143' TERM

step "Packages" bash scripts/ensure-deps.sh
step "Type check" npx tsc --noEmit
step "Lint" npm run --silent lint
step "Unit tests" npx jest --ci
step "Android build" bash scripts/build-android.sh
step "Chromium" bash scripts/ensure-chromium.sh
step "Browser build" bash scripts/build-web.sh "$E2E_WEB_DIR" "$E2E_PORT"
step "End-to-end" npm run --silent e2e
