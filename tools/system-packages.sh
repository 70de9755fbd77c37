#!/usr/bin/env bash
# Debian packages the tests need beyond npm: Chromium for the journeys, PostgreSQL for the service's
# second run. Installed only when missing, and only as root; otherwise says what to install.
set -euo pipefail

# install_missing PACKAGE MESSAGE: the package as root, else the message and a failure.
install_missing() {
  if [[ "$(id -u)" -eq 0 ]]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y "$1"
  else
    echo "$2" >&2
    exit 1
  fi
}

if [[ -z "${CHROMIUM_PATH:-}" && ! -x /usr/bin/chromium ]] && ! command -v chromium >/dev/null 2>&1; then
  install_missing chromium "Chromium is missing: install Debian's chromium package or set CHROMIUM_PATH"
fi

# The service's tests run a second time on a throw-away PostgreSQL cluster (server/scripts/with-postgres.sh).
if [[ -z "${PG_BIN:-}" ]] && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  install_missing postgresql "PostgreSQL is missing: install Debian's postgresql package or set PG_BIN"
fi
