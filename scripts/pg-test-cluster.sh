#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on loopback for the service tests, without systemd.
#   eval "$(scripts/pg-test-cluster.sh start)"   # sets PG_TEST_DIR and TEST_DATABASE_URL
#   scripts/pg-test-cluster.sh stop "$PG_TEST_DIR"
#   scripts/pg-test-cluster.sh run COMMAND...     # COMMAND with TEST_DATABASE_URL, then stop
# `run` uses TEST_DATABASE_URL as it is when it is already set.
# The server refuses to run as root, so as root it runs as the "postgres" user.
set -euo pipefail

bin_dir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$dir" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$dir"
}

# The first port from 55432 on that nothing listens on.
free_port() {
  local port
  for port in $(seq 55432 55631); do
    if ! (: </dev/tcp/127.0.0.1/"$port") 2>/dev/null; then
      echo "$port"
      return
    fi
  done
  echo "no free port for the test cluster" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin port dir password
  bin=$(bin_dir)
  port=${PG_TEST_PORT:-$(free_port)}
  dir=$(mktemp -d "${TMPDIR:-/tmp}/lumora-pg.XXXXXX")
  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  as_owner sh -c "umask 077; printf '%s\n' '$password' > '$dir/pw'"
  # C.UTF-8 sorts by code point, as SQLite does, so both runs see the same order.
  as_owner "$bin/initdb" -D "$dir/data" --username=lumora --pwfile="$dir/pw" --auth-local=trust \
    --auth-host=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    rm -rf "$dir"
    exit 1
  }
  as_owner rm -f "$dir/pw"
  # Durability is not wanted from a cluster that lives for one test run.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    rm -rf "$dir"
    exit 1
  }
  echo "PG_TEST_DIR=$dir"
  echo "TEST_DATABASE_URL=postgres://lumora:$password@127.0.0.1:$port/postgres"
  echo "export PG_TEST_DIR TEST_DATABASE_URL"
}

stop() {
  local dir=${1:-${PG_TEST_DIR:-}}
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then
    echo "no test cluster at '$dir'" >&2
    exit 1
  fi
  as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

run() {
  if [ -n "${TEST_DATABASE_URL:-}" ]; then
    "$@"
    return
  fi
  local settings
  settings=$(start)
  eval "$settings"
  trap 'stop "$PG_TEST_DIR"' EXIT
  "$@"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  run)
    shift
    run "$@"
    ;;
  *)
    echo "usage: $0 start | stop DIR | run COMMAND..." >&2
    exit 2
    ;;
esac
