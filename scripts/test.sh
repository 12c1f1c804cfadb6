#!/usr/bin/env bash
# `npm test`: everything a change must pass. Installs Debian's Chromium and fonts first when
# they are missing and we are root; otherwise says what to install.
set -euo pipefail
cd "$(dirname "$0")/.."

# shellcheck source=scripts/node-line.sh
source scripts/node-line.sh
if ! node_fits; then
  echo "npm test needs Node $NODE_RANGE; this is $(node --version). See the README (Node)." >&2
  exit 1
fi

# Debian packages the browser tests need: Chromium, and Noto fonts so that Devanagari and
# Chinese texts are drawn (and measured) with real glyphs.
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
for pkg in fonts-noto-core fonts-noto-cjk; do
  if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q "install ok installed"; then missing+=("$pkg"); fi
done
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${missing[*]} for the browser tests …"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
  else
    echo "The browser tests need: ${missing[*]}. Run 'sudo apt-get install -y ${missing[*]}' (Debian); Chromium can also be given by CHROMIUM_PATH." >&2
    exit 1
  fi
fi

# A throw-away PostgreSQL cluster for the PostgreSQL engine's tests (removed on exit).
echo "== PostgreSQL for the tests"
# shellcheck source=scripts/postgres-for-tests.sh
source scripts/postgres-for-tests.sh

echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== Android manifest (permissions, invite links, reminder icon, release signing)"; node scripts/check-android-permissions.mjs
echo "== Android bundle"; node scripts/check-android-bundle.mjs
echo "== unit, component and server tests"; npx jest --ci
if [ -n "${DERVANO_TEST_DATABASE_URL:-}" ]; then
  # The app's devices against two server processes of one database, each request to the next.
  echo "== app against two server processes on PostgreSQL"
  DERVANO_TEST_INSTANCES=2 npx jest --ci src/net/__tests__/server.integration.test.ts
fi
echo "== web build"; node scripts/build-web.mjs
echo "== browser tests"; node --test --test-concurrency=1 "e2e/*.test.mjs"
# Every benchmark (each `npm run bench*`) in quick mode, so that one that no longer runs fails
# here. Their figures, of a few iterations on a machine busy with the rest, are not judged.
echo "== benchmarks, quick"
for bench in $(node -p "Object.keys(require('./package.json').scripts).filter((s) => /^bench(:|$)/.test(s)).join(' ')"); do
  echo "-- npm run $bench -- --quick"; npm run --silent "$bench" -- --quick
done
