#!/usr/bin/env bash
# Builds the Android, iOS and web bundles, so a bundle that would not build for a phone fails.
set -euo pipefail
cd "$(dirname "$0")/.."
for platform in android ios web; do
  echo "== Export ${platform}"
  EXPO_OFFLINE=1 npx expo export -p "$platform" --output-dir "dist/export-${platform}"
done
