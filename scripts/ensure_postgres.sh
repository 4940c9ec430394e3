#!/usr/bin/env bash
# The server tests run every storage test on PostgreSQL too, in a cluster of their own: they need Debian's server
# programs (initdb, pg_ctl, postgres), which Debian keeps outside PATH.
set -euo pipefail
have_server() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then return 0; fi
  command -v initdb >/dev/null && return 0
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}
if have_server; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing postgresql..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "The server tests need PostgreSQL's server programs: install the Debian package 'postgresql'," >&2
echo "or set PG_BIN to the folder holding initdb and pg_ctl." >&2
exit 1
