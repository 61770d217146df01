#!/usr/bin/env bash
# A throwaway PostgreSQL on loopback for the storage tests and benchmarks.
#   scripts/pg-test.sh start   prints the connection URL (export it as TEST_POSTGRES_URL)
#   scripts/pg-test.sh stop    stops the server and removes its data folder
# PGTEST_PORT (5433) and PGTEST_DIR (/tmp/wayloom-pg) move it. initdb refuses to run as root,
# so the cluster belongs to the postgres user when started by root.
set -euo pipefail

PORT="${PGTEST_PORT:-5433}"
DIR="${PGTEST_DIR:-/tmp/wayloom-pg}"
BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
URL="postgres://postgres@127.0.0.1:${PORT}/postgres"

if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL binaries not found (apt-get install -y postgresql)" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    if [ ! -f "$DIR/data/PG_VERSION" ]; then
      mkdir -p "$DIR"
      [ "$(id -u)" = "0" ] && chown postgres:postgres "$DIR"
      # Trust on loopback only: a test server with no password, reachable from this machine.
      as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 \
        --locale=C >"$DIR/initdb.log"
    fi
    if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
      as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
        -o "-c listen_addresses=127.0.0.1 -c port=${PORT} -c unix_socket_directories=$DIR -c max_connections=200" \
        start >/dev/null
    fi
    echo "$URL"
    ;;
  stop)
    if [ -f "$DIR/data/PG_VERSION" ]; then
      as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
