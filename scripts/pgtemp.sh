#!/usr/bin/env bash
# A throwaway PostgreSQL for the test suite: `pgtemp.sh start <dir>` creates a cluster in <dir>, starts
# it on a socket there (no TCP port to collide with) and prints its connection URL; `pgtemp.sh stop <dir>`
# stops it and removes the folder. The server refuses to run as root, so as root it runs as `postgres`.
set -euo pipefail

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: pgtemp.sh start|stop <dir>" >&2; exit 2; }

bin=""
for c in /usr/lib/postgresql/*/bin; do [ -x "$c/initdb" ] && bin=$c; done
if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin=$(dirname "$(command -v initdb)"); fi
[ -n "$bin" ] || { echo "pgtemp: no PostgreSQL server binaries found" >&2; exit 3; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
    # Durability is worth nothing for a test cluster; speed is. PGTEMP_DURABLE=1 keeps the server's
    # own durability (fsync, synchronous commits), for benchmarks that measure what a real server does.
    speed="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    [ -n "${PGTEMP_DURABLE:-}" ] && speed=""
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w start -o \
      "-c listen_addresses='' -c unix_socket_directories='$dir' $speed \
       -c max_connections=400 -c shared_buffers=128MB" >/dev/null
    as_owner "$bin/psql" -h "$dir" -U postgres -d postgres -qc 'CREATE DATABASE lumatok' >/dev/null
    as_owner "$bin/psql" -h "$dir" -U postgres -d lumatok -qc 'CREATE EXTENSION IF NOT EXISTS pg_trgm' >/dev/null
    echo "postgres://postgres@localhost/lumatok?host=$dir"
    ;;
  stop)
    [ -d "$dir/data" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *) echo "usage: pgtemp.sh start|stop <dir>" >&2; exit 2 ;;
esac
