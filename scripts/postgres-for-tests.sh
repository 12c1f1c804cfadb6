# Sourced by scripts/test.sh and .ci/run: gives the tests a PostgreSQL database in
# DERVANO_TEST_DATABASE_URL. A given DERVANO_TEST_DATABASE_URL is used as it is.
# Otherwise a throw-away cluster is made in a temporary folder on a free loopback
# port (as the postgres user when we are root, since PostgreSQL refuses to run as
# root), Debian's postgresql being installed first when it is missing and we are
# root. The cluster is stopped and removed when the sourcing shell exits.
# When none can be started the PostgreSQL tests are skipped, and say so.

pg_bin_dir() {
  local dir
  if command -v pg_config >/dev/null 2>&1; then
    dir="$(pg_config --bindir 2>/dev/null || true)"
    [ -x "$dir/initdb" ] && { echo "$dir"; return; }
  fi
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && { echo "$dir"; return; }
  command -v initdb >/dev/null 2>&1 && dirname "$(command -v initdb)"
}

start_test_postgres() {
  local bin dir port as
  bin="$(pg_bin_dir)"
  if [ -z "$bin" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing postgresql for the PostgreSQL tests …"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    bin="$(pg_bin_dir)"
  fi
  [ -n "$bin" ] || { echo "no PostgreSQL found (install Debian's postgresql)"; return 1; }
  dir="$(mktemp -d /tmp/dervano-pg.XXXXXX)"
  DERVANO_PG_DIR="$dir"
  as=()
  if [ "$(id -u)" = "0" ]; then
    id postgres >/dev/null 2>&1 || { echo "no postgres user"; return 1; }
    chown postgres "$dir"
    as=(runuser -u postgres --)
  fi
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  "${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log"; return 1; }
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300" \
    start >/dev/null || { cat "$dir/server.log"; return 1; }
  DERVANO_PG_STOP=("${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop)
  "${as[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres dervano_test || return 1
  export DERVANO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/dervano_test"
  echo "PostgreSQL for the tests: $DERVANO_TEST_DATABASE_URL"
}

stop_test_postgres() {
  if [ -n "${DERVANO_PG_STOP+x}" ]; then "${DERVANO_PG_STOP[@]}" >/dev/null 2>&1 || true; fi
  if [ -n "${DERVANO_PG_DIR:-}" ]; then rm -rf "$DERVANO_PG_DIR"; fi
}

if [ -z "${DERVANO_TEST_DATABASE_URL:-}" ]; then
  trap stop_test_postgres EXIT
  pg_log="$(mktemp)"
  if start_test_postgres >"$pg_log" 2>&1; then
    tail -1 "$pg_log"
  else
    tail -5 "$pg_log"
    echo "PostgreSQL tests skipped: no DERVANO_TEST_DATABASE_URL given and no local PostgreSQL could be started."
    stop_test_postgres
    unset DERVANO_PG_DIR DERVANO_PG_STOP
  fi
  rm -f "$pg_log"
fi
