#!/usr/bin/env bash
# The whole check: types, lint, unit and view tests, web and Android bundles, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

step() { echo; echo "== $*"; }
# The exports' logs go to a folder of this run's own: a shared /tmp may hold another user's file of the same name.
logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
step "type check";       npx tsc --noEmit -p .
step "lint";             npx eslint . --max-warnings 0 && npx prettier --check --log-level warn '**/*.{ts,tsx,js,cjs,mjs}'
step "unit and view tests"; npx jest --ci
step "web bundle";       npx expo export --platform web --output-dir dist-web >"$logs/export-web.log" 2>&1 || { tail -50 "$logs/export-web.log"; exit 1; }
npx tsx scripts/finish_web_export.ts dist-web
step "android bundle";   npx expo export --platform android --output-dir dist-android >"$logs/export-android.log" 2>&1 || { tail -50 "$logs/export-android.log"; exit 1; }
step "build settings cache"; npx tsx scripts/check_build_settings_cache.ts
step "browser tests";    npx tsx e2e/run.ts
