#!/usr/bin/env bash
# Runs a command with DERVANO_TEST_DATABASE_URL set: the given one, or a throw-away
# local PostgreSQL cluster (scripts/postgres-for-tests.sh) removed when it ends.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/postgres-for-tests.sh
source scripts/postgres-for-tests.sh
"$@"
