#!/usr/bin/env bash
# Starts the backend stand-in and the web app; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
PORT_BACKEND="${QUV_BACKEND_PORT:-8787}"
PORT_WEB="${QUV_WEB_PORT:-8081}"
# The app talks to the stand-in started here unless its addresses are given.
export EXPO_PUBLIC_API_BASE_URL="${EXPO_PUBLIC_API_BASE_URL:-http://127.0.0.1:${PORT_BACKEND}/api}"
export EXPO_PUBLIC_WS_URL="${EXPO_PUBLIC_WS_URL:-ws://127.0.0.1:${PORT_BACKEND}/api/ws/event}"
QUV_BACKEND_PORT="$PORT_BACKEND" npx tsx dev/backend/main.ts &
BACKEND=$!
trap 'kill $BACKEND 2>/dev/null || true' EXIT INT TERM
echo "[start] web app: http://127.0.0.1:${PORT_WEB}  (backend http://127.0.0.1:${PORT_BACKEND}/api, the app's API ${EXPO_PUBLIC_API_BASE_URL})"
CI=1 npx expo start --web --port "$PORT_WEB" --host localhost
