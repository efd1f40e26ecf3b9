#!/bin/sh
# Renders the raster pictures from their SVG scenes (needs rsvg-convert and ImageMagick).
# The QR pattern inside onboarding_two.svg was drawn once by qr_modules.mjs and pasted in.
set -e
cd "$(dirname "$0")"
out=../assets
for name in onboarding_one onboarding_two onboarding_three; do
  rsvg-convert "$name.svg" -o "$out/images/$name.png"
done
rsvg-convert error_illustration.svg -o /tmp/error_illustration.png
convert /tmp/error_illustration.png -background white -flatten -quality 88 -sampling-factor 4:2:0 -strip "$out/illustrations/error_illustration.jpeg"
rm -f /tmp/error_illustration.png
