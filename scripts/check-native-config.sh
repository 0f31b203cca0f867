#!/usr/bin/env bash
# Generates the Android and iOS projects for the sandbox and a production build in temporary
# copies (never in the work tree) and checks their permissions, usage texts and transport rules.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx tsx scripts/check-native-config.ts "$@"
