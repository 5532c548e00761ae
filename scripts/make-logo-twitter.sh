#!/bin/sh
# Draws public/images/logo_twitter.png, the "Follow" link on the speaker profile: a white chat
# bubble on a blue disc. Drawn at four times the target size and scaled down for smooth edges;
# the file is three times the size it is shown at, for sharp phone screens.
set -eu
cd "$(dirname "$0")/.."
convert -size 672x672 xc:none \
  -fill '#1e88e5' -draw 'circle 336,336 336,4' \
  -fill white -draw 'roundrectangle 150,180 522,440 84,84' \
  -draw 'polygon 214,400 176,536 326,436' \
  -fill '#1e88e5' -draw 'circle 246,310 246,340' -draw 'circle 336,310 336,340' \
  -draw 'circle 426,310 426,340' \
  -resize 168x168 -strip -define png:exclude-chunks=date,time \
  PNG32:public/images/logo_twitter.png
