#!/usr/bin/env bash
# Makes sure the end-to-end tests have a Chromium: Debian's package, installed here when missing.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  # A path given on purpose is not papered over with another browser.
  if [ -x "$CHROMIUM_PATH" ] && [ -f "$CHROMIUM_PATH" ]; then
    echo "Chromium: $CHROMIUM_PATH"
    exit 0
  fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
  exit 1
fi

find_chromium() {
  local candidate
  # `type -P -a` lists every `chromium` on PATH, executable or not, so each is checked.
  for candidate in /usr/bin/chromium $(type -P -a chromium 2>/dev/null || true); do
    if [ -f "$candidate" ] && [ -x "$candidate" ]; then
      echo "$candidate"
      return
    fi
  done
}

# Without them the Chinese texts and the emoji of the diagnostic screens render as boxes in screenshots.
FONT_PACKAGES=(fonts-noto-cjk fonts-noto-color-emoji)

fonts_missing() {
  command -v dpkg-query >/dev/null || return 1
  local package
  for package in "${FONT_PACKAGES[@]}"; do
    [ "$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null || true)" != "install ok installed" ] && return 0
  done
  return 1
}

chromium="$(find_chromium)"
if [ -n "$chromium" ] && ! fonts_missing; then
  echo "Chromium: $chromium"
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  if [ -z "$chromium" ]; then
    echo "Chromium is missing: install Debian's packages chromium and ${FONT_PACKAGES[*]} (sudo apt-get install chromium ${FONT_PACKAGES[*]})"
    exit 1
  fi
  echo "warning: ${FONT_PACKAGES[*]} are not all installed; Chinese text or emoji will not render in screenshots" >&2
  echo "Chromium: $chromium"
  exit 0
fi

echo "Installing Debian's chromium and ${FONT_PACKAGES[*]}"
apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y chromium "${FONT_PACKAGES[@]}"
chromium="$(find_chromium)"
if [ -z "$chromium" ]; then
  echo "Chromium is still missing after apt-get install" >&2
  exit 1
fi
echo "Chromium: $chromium"
