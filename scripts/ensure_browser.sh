#!/usr/bin/env bash
# The browser tests need Chromium and a Korean font; install them from Debian's packages where possible.
set -euo pipefail
have_font() { fc-list 2>/dev/null | grep -qi nanum; }
browser="${CHROME_PATH:-$(command -v chromium || true)}"
if [ -n "$browser" ] && have_font; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing chromium and fonts-nanum..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-nanum >/dev/null
  exit 0
fi
echo "The browser tests need Chromium and the Nanum fonts: install the Debian packages 'chromium' and 'fonts-nanum'," >&2
echo "or set CHROME_PATH to a Chromium binary." >&2
exit 1
