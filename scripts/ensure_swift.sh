#!/usr/bin/env bash
# The S3 tests run against a throwaway OpenStack Swift with its S3 layer (s3api), which checks signatures:
# install Debian's Swift servers and memcached where they are missing. Without them the S3 tests are skipped,
# except on CI (CI=true), where that is a failure.
set -euo pipefail
commands=(swift-proxy-server swift-account-server swift-container-server swift-object-server swift-ring-builder memcached)
packages="swift-proxy swift-account swift-container swift-object memcached"
missing=()
for c in "${commands[@]}"; do command -v "$c" >/dev/null || missing+=("$c"); done
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing $packages..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages >/dev/null
  exit 0
fi
echo "The S3 tests need ${missing[*]}: install the Debian packages $packages." >&2
if [ "${CI:-}" = true ]; then exit 1; fi
echo "Going on without them: the S3 tests will be skipped." >&2
