#!/usr/bin/env bash
# Builds the Android, iOS and web bundles, so a bundle that would not build for a phone fails.
# The web build gets its Content-Security-Policy into index.html; the full policy (with
# frame-ancestors, which only a header can carry) goes to dist/export-web.csp for the server.
set -euo pipefail
cd "$(dirname "$0")/.."
for platform in android ios web; do
  echo "== Export ${platform}"
  EXPO_OFFLINE=1 npx expo export -p "$platform" --output-dir "dist/export-${platform}"
done
npx tsx scripts/apply-web-policy.ts dist/export-web > dist/export-web.csp
echo "== Web policy (send as the Content-Security-Policy header): dist/export-web.csp"
echo "   with sw.js send its own: default-src 'none'; connect-src 'self'"
