#!/usr/bin/env bash
# Debian packages the tests need beyond npm: Chromium for the journeys, PostgreSQL for the service's
# second run. Installed only when missing, and only as root; otherwise says what to install.
set -euo pipefail

if [[ -z "${CHROMIUM_PATH:-}" && ! -x /usr/bin/chromium ]] && ! command -v chromium >/dev/null 2>&1; then
  if [[ "$(id -u)" -eq 0 ]]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

# The service's tests run a second time on a throw-away PostgreSQL cluster (server/scripts/with-postgres.sh).
if [[ -z "${PG_BIN:-}" ]] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if [[ "$(id -u)" -eq 0 ]]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  else
    echo "PostgreSQL is missing: install Debian's postgresql package or set PG_BIN" >&2
    exit 1
  fi
fi
