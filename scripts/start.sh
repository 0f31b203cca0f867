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
  # Wait until the sandbox answers, so its addresses and demo accounts are printed first.
  node -e '
    const url = `http://127.0.0.1:${process.env.SANDBOX_PORT || 4010}/`;
    const until = Date.now() + 30000;
    (async function poll() {
      try { await fetch(url); process.exit(0); } catch {}
      if (Date.now() > until) { console.error(`The sandbox did not answer at ${url}`); process.exit(1); }
      setTimeout(poll, 200);
    })();
  '
fi

echo
echo "Cliptor web app: http://localhost:8081"
EXPO_OFFLINE=1 npx expo start --web --port 8081
