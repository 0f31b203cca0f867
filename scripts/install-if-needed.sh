#!/usr/bin/env bash
# Installs the app's and the sandbox's packages when they are missing or older than the lock files.
set -euo pipefail
cd "$(dirname "$0")/.."

install_if_stale() {
  local dir="$1"
  local stamp="$dir/node_modules/.cliptor-lock-stamp"
  [ -f "$dir/package-lock.json" ] || return 0
  local want
  want=$(sha256sum "$dir/package-lock.json" | cut -d' ' -f1)
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    return 0
  fi
  echo "Installing packages in ${dir} ..."
  (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  echo "$want" > "$stamp"
}

install_if_stale .
if [ -f sandbox/package.json ]; then
  install_if_stale sandbox
fi
