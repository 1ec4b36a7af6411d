#!/usr/bin/env bash
# Renders the app's PNG icons from their SVG masters (needs ImageMagick with SVG support).
set -euo pipefail
cd "$(dirname "$0")/../.."
for size in 192 512; do
  convert -background none -density 1200 public/icon.svg -resize "${size}x${size}" -depth 8 -strip "public/icon-${size}.png"
  convert -background none -density 1200 scripts/icons/icon-maskable.svg -resize "${size}x${size}" -depth 8 -strip "public/icon-maskable-${size}.png"
done
