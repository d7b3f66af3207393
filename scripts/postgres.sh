#!/usr/bin/env bash
# A PostgreSQL server of its own in a folder, from Debian's packages, for tests and the local cluster.
#   scripts/postgres.sh start <folder> <port>   creates the data on first use, starts it, prints its address
#   scripts/postgres.sh stop <folder>
# PostgreSQL refuses to run as root: as root the server runs as the "postgres" user.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -x "$bin/initdb" ] || { echo "PostgreSQL is not installed (Debian: apt-get install -y postgresql)" >&2; exit 1; }
cmd=${1:?usage: postgres.sh start|stop <folder> [port]}
dir=$(realpath -m "${2:?folder}")
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
case "$cmd" in
  start)
    port=${3:?port}
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    if [ ! -f "$dir/data/PG_VERSION" ]; then
      as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    fi
    as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1 ||
      as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w start \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300" >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    [ -f "$dir/data/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  status)
    as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null
    ;;
  *) echo "usage: postgres.sh start|stop|status <folder> [port]" >&2; exit 2 ;;
esac
