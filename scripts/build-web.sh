#!/usr/bin/env bash
# Builds the browser build, talking to devsite at 127.0.0.1:PORT.
# usage: scripts/build-web.sh OUT_DIR PORT [development|production]
# The development environment (the default: the local run and the end-to-end tests) reaches the site
# over plain http. The production environment is the app as shipped, with devsite standing in for the
# production site: it reaches it over https only, so devsite must then serve TLS.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

usage="usage: scripts/build-web.sh OUT_DIR PORT [development|production]"
out="${1:?$usage}"
port="${2:?$usage}"
entry="${3:-development}"
if ! [[ "$port" =~ ^[0-9]+$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
  echo "not a port number: $port" >&2
  exit 2
fi
web_host="127.0.0.1:$port"
case "$entry" in
  development)
    scheme=http
    site_env=(EXPO_PUBLIC_DEVELOPMENT_WEB_HOST="$web_host")
    ;;
  production)
    scheme=https
    site_env=(EXPO_PUBLIC_PRODUCTION_WEB_HOST="$web_host" EXPO_PUBLIC_PRODUCTION_SOCKET_HOST="$web_host"
      EXPO_PUBLIC_FIRST_PARTY_HOSTS=127.0.0.1)
    ;;
  *)
    echo "not an environment: $entry ($usage)" >&2
    exit 2
    ;;
esac
# The network diagnostic asks devsite's stand-ins for the public probe host and the live CDN
# (devsite/stand_in_hosts.ts) unless the caller names real ones.
probe_host="${EXPO_PUBLIC_PUBLIC_PROBE_HOST:-slow.localhost:$port}"
cdn_host="${EXPO_PUBLIC_LIVE_CDN_HOST:-status500.localhost:$port}"

echo "Building the browser build into $out ($entry, site at $scheme://$web_host)"
# --clear: Metro's transform cache ignores changed EXPO_PUBLIC_* values, so without it a build for
# another port keeps the address inlined by the previous build.
# The store's refund page is devsite's stand-in, so no run leaves the machine.
env EXPO_NO_TELEMETRY=1 EXPO_PUBLIC_APP_ENTRY="$entry" "${site_env[@]}" \
  EXPO_PUBLIC_REFUND_PAGE_URL="$scheme://$web_host/app/support/refund" \
  EXPO_PUBLIC_PUBLIC_PROBE_HOST="$probe_host" EXPO_PUBLIC_LIVE_CDN_HOST="$cdn_host" \
  npx expo export --platform web --clear --output-dir "$out"
# Lets a run check that the build it serves was made for its port.
if [ "$entry" = development ]; then
  printf '{"appEntry":"development","developmentWebHost":"%s"}\n' "$web_host" >"$out/build-env.json"
else
  printf '{"appEntry":"production","productionWebHost":"%s"}\n' "$web_host" >"$out/build-env.json"
fi
