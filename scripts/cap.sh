#!/bin/sh
# The Capacitor CLI (8) needs Node 22 or newer; the rest of the project runs on the machine's Node. Where that
# Node is older, the CLI alone runs under a Node 22 taken from the npm registry (the `node` package fetches its
# platform binary from there; npx keeps it in its cache after the first run). Run from the app's folder, like
# `npx cap`: `bash ../scripts/cap.sh sync`.
set -e
root=$(cd "$(dirname "$0")/.." && pwd)
cli="$root/node_modules/@capacitor/cli/bin/capacitor"
if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npx -y -p node@22.23.3 node "$cli" "$@"
