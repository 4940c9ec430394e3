#!/usr/bin/env bash
# Builds the app and serves it on http://localhost:8100 beside the reference servers.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npm run build -w app
export APP_DIR="${APP_DIR:-../app/dist}"
# A newcomer to the demo may post at once.
export BOARD_WAITING_DAYS="${BOARD_WAITING_DAYS:-0}"
echo "The app: http://localhost:${APP_PORT:-8100}"
exec node_modules/.bin/tsx server/src/main.ts
