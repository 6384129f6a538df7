#!/usr/bin/env bash
# Installs what a fresh clone is missing: npm packages (from the lock) and, for browser tests, Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

lock_hash() { sha256sum package-lock.json | cut -d' ' -f1; }
if [ ! -d node_modules ] || [ ! -f node_modules/.lock-hash ] || [ "$(cat node_modules/.lock-hash)" != "$(lock_hash)" ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
  lock_hash > node_modules/.lock-hash
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "[setup] installing Debian's chromium"
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "[setup] Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    fi
  fi
fi
