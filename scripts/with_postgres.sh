#!/usr/bin/env bash
# Runs a command with a throw-away Postgres: its own folder, a free loopback port, fsync off,
# stopped and removed however the command ends. VP_TEST_PG_URL names it, so the backend's
# Postgres rows run. Needs Debian's postgresql (or any initdb under /usr/lib/postgresql).
#   bash scripts/with_postgres.sh npm test
#   bash scripts/with_postgres.sh npm run test:server
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: bash scripts/with_postgres.sh COMMAND [ARGS...]" >&2; exit 2; }

initdb_path=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$initdb_path" ]; then
  echo "with_postgres: no initdb under /usr/lib/postgresql (apt-get install postgresql)" >&2
  exit 2
fi
pg_bin=$(dirname "$initdb_path")
pg_dir=$(mktemp -d /tmp/vp-pg.XXXXXX)
# Postgres refuses to run as root: as root it runs as nobody, otherwise as the caller.
if [ "$(id -u)" -eq 0 ]; then
  chown nobody "$pg_dir"
  as_pg() { (cd "$pg_dir" && runuser -u nobody -- "$@"); }
else
  as_pg() { (cd "$pg_dir" && "$@"); }
fi
stop_pg() {
  as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pg_dir"
}
trap stop_pg EXIT
pg_port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
as_pg "$pg_bin/initdb" -D "$pg_dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
# enough connections for 4 replicas' pools in the race tests
as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -l "$pg_dir/log" -w \
  -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=400" start >/dev/null
export VP_TEST_PG_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
echo "with_postgres: a throw-away Postgres at $VP_TEST_PG_URL"
# not exec: the trap must still stop the server
"$@"
