#!/usr/bin/env bash
# `npm test`: everything a change must pass. Installs Debian's Chromium first when it is
# missing and we are root; otherwise says what to install.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the browser tests …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "The browser tests need Chromium: run 'sudo apt-get install -y chromium' (Debian) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== Android permissions"; node scripts/check-android-permissions.mjs
echo "== unit, component and server tests"; npx jest --ci
echo "== web build"; node scripts/build-web.mjs
echo "== browser tests"; node --test --test-concurrency=1 e2e/
