#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on a free loopback port.
# Usage: eval "$(.ci/postgres.sh start DIR)" ; .ci/postgres.sh stop DIR
#        .ci/postgres.sh install          installs Debian's postgresql when missing
#        .ci/postgres.sh run CMD...       runs CMD with TEST_DATABASE_URL set: the given one, else a
#                                         cluster of its own for the length of CMD; without
#                                         PostgreSQL installed it says so and runs nothing
set -euo pipefail
action=$1
find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true; }
bin=$(find_bin)
as_postgres() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

install() {
  [ -n "$bin" ] && return
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin)
}

case "$action" in
  install)
    install
    ;;
  start)
    dir=$2
    install
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >/dev/null
    as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=$2
    as_postgres "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  run)
    shift
    if [ -n "${TEST_DATABASE_URL:-}" ]; then
      exec "$@"
    fi
    if [ -z "$bin" ]; then
      echo "PostgreSQL is not installed: the server's tests on PostgreSQL were skipped" \
        "(apt-get install postgresql, or set TEST_DATABASE_URL)." >&2
      exit 0
    fi
    dir=$(mktemp -d "${TMPDIR:-/tmp}/muling-test-pg-XXXXXX")
    trap '"$0" stop "$dir"' EXIT
    eval "$("$0" start "$dir")"
    "$@"
    ;;
  *)
    echo "usage: $0 install | start DIR | stop DIR | run CMD..." >&2
    exit 2
    ;;
esac
