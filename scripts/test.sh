#!/usr/bin/env bash
# Every test: lint and types, the unit tests of app and servers, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_browser.sh
bash scripts/ensure_postgres.sh
bash scripts/ensure_swift.sh
npm run check
npm run test -w server
npm run test -w app
npm run e2e -w app
