#!/usr/bin/env bash
# Starts the local sandbox and the web app against it.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-if-needed.sh

sandbox_pid=""
cleanup() {
  if [ -n "$sandbox_pid" ]; then kill "$sandbox_pid" 2>/dev/null || true; fi
}
trap cleanup EXIT INT TERM

if [ -f sandbox/package.json ]; then
  npm --prefix sandbox run --silent start &
  sandbox_pid=$!
  # Give the sandbox its moment to print its addresses and demo accounts first.
  sleep 2
fi

echo
echo "Cliptor web app: http://localhost:8081"
EXPO_OFFLINE=1 npx expo start --web --port 8081
