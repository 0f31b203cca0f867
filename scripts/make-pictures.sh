#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources in assets/images/src/.
#
# Needs: rsvg-convert (Debian: apt-get install -y librsvg2-bin). The PNGs are committed, so a build
# never runs this; run it again after changing a source:  scripts/make-pictures.sh
#
# Screen pictures come at 1x, @2x and @3x (the SVG's own size is the 1x size in points), so React
# Native picks the sharp one for the screen and still knows the picture's size and proportions.
# The app icon, its Android foreground, the splash mark and the favicon are single files of the
# pixel sizes the build tools ask for.
set -euo pipefail

cd "$(dirname "$0")/.."
SRC=assets/images/src
OUT=assets/images

command -v rsvg-convert >/dev/null || {
  echo "rsvg-convert is needed (apt-get install -y librsvg2-bin)" >&2
  exit 1
}

SCREEN_PICTURES=(
  empty_library
  empty_notifications
  Mic_Cam_Permissions_Prompt
  Mic_Cam_PermissionsPrompt_Dark
  Upload_Permissions_Prompt
)

for name in "${SCREEN_PICTURES[@]}"; do
  rsvg-convert --zoom 1 "$SRC/$name.svg" -o "$OUT/$name.png"
  rsvg-convert --zoom 2 "$SRC/$name.svg" -o "$OUT/$name@2x.png"
  rsvg-convert --zoom 3 "$SRC/$name.svg" -o "$OUT/$name@3x.png"
done

rsvg-convert --width 1024 --height 1024 "$SRC/icon.svg" -o "$OUT/icon.png"
rsvg-convert --width 1024 --height 1024 "$SRC/adaptive-icon.svg" -o "$OUT/adaptive-icon.png"
rsvg-convert --width 1024 --height 1024 "$SRC/splash-icon.svg" -o "$OUT/splash-icon.png"
rsvg-convert --width 48 --height 48 "$SRC/favicon.svg" -o "$OUT/favicon.png"

ls -l "$OUT"/*.png
