#!/usr/bin/env bash
# Starts the local sandbox and the web app against it (scripts/start.ts), after installing what
# is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-if-needed.sh

# exec: the signals npm passes on (Ctrl-C, a kill) reach the script that stops both.
exec node --import tsx scripts/start.ts
