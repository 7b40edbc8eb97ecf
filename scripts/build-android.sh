#!/usr/bin/env bash
# Builds the Android edition as far as this machine can: the native project from the app config
# (expo prebuild) and the Hermes bundle (expo export). Each runs in a temporary copy of the work
# tree, so the tree keeps no android/ folder. Then checks the generated manifests.
# usage: scripts/build-android.sh [OUT_DIR]   (default: native/artifacts)
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
repo="$PWD"
out="$(mkdir -p "${1:-native/artifacts}" && cd "${1:-native/artifacts}" && pwd)"
rm -rf "$out/plain" "$out/push" "$out/bundle"

copies=()
cleanup() { if [ ${#copies[@]} -gt 0 ]; then rm -rf "${copies[@]}"; fi; }
trap cleanup EXIT

# A copy of what git would commit from this tree (tracked and new files, nothing ignored).
copy_tree() {
  local dir
  dir="$(mktemp -d)"
  copies+=("$dir")
  git ls-files -co --exclude-standard -z | tar --null -T - -cf - | tar -xf - -C "$dir"
  ln -s "$repo/node_modules" "$dir/node_modules"
  echo "$dir"
}

prebuild() {
  local dir="$1" name="$2"
  echo "-- prebuild ($name)"
  (cd "$dir" && CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install)
  cp -r "$dir/android" "$out/$name"
}

plain="$(copy_tree)"
prebuild "$plain" plain

# The same build as a deployment with push makes it; the fixture holds placeholder values only.
push="$(copy_tree)"
cp native/fixtures/google-services.json "$push/google-services.json"
prebuild "$push" push

echo "-- Hermes bundle"
(cd "$plain" && EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir "$out/bundle")
bundles=$(find "$out/bundle" -name '*.hbc' | wc -l)
if [ "$bundles" -eq 0 ]; then
  echo "expo export wrote no Hermes bytecode into $out/bundle" >&2
  exit 1
fi

echo "-- native project checks"
ANDROID_BUILD_DIR="$out" node --import tsx --test native/*.test.ts
