#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: a fresh folder, a free port on
# 127.0.0.1, DATABASE_URL pointing at it, and the cluster stopped and removed on exit.
# The server refuses to run as root, so as root it runs as the postgres (or nobody) user.
set -euo pipefail

bin="${PG_BIN:-}"
if [[ -z "$bin" ]]; then
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  echo "PostgreSQL is missing: install Debian's postgresql package or set PG_BIN" >&2
  exit 1
fi

as_db_user=()
if [[ "$(id -u)" -eq 0 ]]; then
  user=postgres
  id "$user" >/dev/null 2>&1 || user=nobody
  as_db_user=(runuser -u "$user" --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/loja-pg-XXXXXX")"
chmod 700 "$dir"
[[ ${#as_db_user[@]} -gt 0 ]] && chown "$user" "$dir"

stop() {
  "${as_db_user[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
"${as_db_user[@]}" "$bin/initdb" -D "$dir/data" --username=loja --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Throw-away data: durability is not what these runs measure, unless PG_DURABLE=1 (the benchmark).
opts="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300"
[[ "${PG_DURABLE:-0}" == "1" ]] || opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
"${as_db_user[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "$opts" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://loja@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throw-away)" >&2
"$@"
