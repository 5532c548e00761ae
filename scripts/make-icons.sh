#!/usr/bin/env bash
# Draws the app icons (a white calendar with a star on the primary blue grey) for the web app
# and the Android package. Needs ImageMagick's `convert`. Run from anywhere; rerun after a change.
set -euo pipefail
cd "$(dirname "$0")/.."

BLUE_GREY='#607d8b'
WHITE='#ffffff'
WEB=public/images
RES=android/app/src/main/res
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The mark on a transparent 1024 square: a calendar page with two rings, a header line and a
# star cut out of it.
star=$(awk 'BEGIN {
  pi = atan2(0, -1); cx = 512; cy = 671; outer = 174; inner = 70
  for (i = 0; i < 10; i++) {
    r = (i % 2 == 0) ? outer : inner
    a = -pi / 2 + i * pi / 5
    printf "%.1f,%.1f ", cx + r * cos(a), cy + r * sin(a)
  }
}')
convert -size 1024x1024 xc:none \
  -fill "$WHITE" -draw 'roundrectangle 143,225 881,901 82,82' \
  \( -size 1024x1024 xc:none -fill black \
     -draw 'rectangle 143,410 881,451' \
     -draw 'roundrectangle 297,102 420,348 50,50' \
     -draw 'roundrectangle 604,102 727,348 50,50' \
     -draw "polygon $star" \) \
  -compose DstOut -composite -compose Over \
  -fill "$WHITE" \
  -draw 'roundrectangle 317,122 400,328 40,40' \
  -draw 'roundrectangle 624,122 707,328 40,40' \
  "$work/mark.png"

# square SIZE FRACTION OUT: the mark, FRACTION of SIZE wide, on a blue-grey square.
square() {
  local mark=$(($1 * $2 / 100))
  convert -size "$1x$1" "xc:$BLUE_GREY" \( "$work/mark.png" -resize "${mark}x${mark}" \) \
    -gravity center -composite -strip -depth 8 "$3"
}

# round SIZE OUT: the mark on a blue-grey disc.
round() {
  local mark=$(($1 * 62 / 100)) centre
  centre=$(awk -v size="$1" 'BEGIN { print (size - 1) / 2 }')
  convert -size "$1x$1" xc:none -fill "$BLUE_GREY" -draw "circle $centre,$centre $centre,-0.5" \
    \( "$work/mark.png" -resize "${mark}x${mark}" \) -gravity center -composite -strip -depth 8 "$2"
}

# foreground SIZE OUT: the mark alone, inside the safe zone of an adaptive icon.
foreground() {
  local mark=$(($1 * 56 / 100))
  convert -size "$1x$1" xc:none \( "$work/mark.png" -resize "${mark}x${mark}" \) \
    -gravity center -composite -strip -depth 8 "$2"
}

# splash WIDTH HEIGHT OUT: the square icon in the middle of a white screen.
splash() {
  local short=$(($1 < $2 ? $1 : $2))
  square $((short * 36 / 100)) 74 "$work/splash-icon.png"
  convert -size "$1x$2" "xc:$WHITE" "$work/splash-icon.png" -gravity center -composite -strip -depth 8 "$3"
}

mkdir -p "$WEB"
square 192 74 "$WEB/icon-192.png"
square 512 74 "$WEB/icon-512.png"
# A maskable icon may be cut to a circle of 80 % of its width.
square 512 60 "$WEB/maskable-512.png"
square 180 68 "$WEB/apple-touch-icon.png"

if [ -d "$RES" ]; then
  for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    name=${density%%:*} size=${density##*:}
    square "$size" 68 "$RES/mipmap-$name/ic_launcher.png"
    round "$size" "$RES/mipmap-$name/ic_launcher_round.png"
    foreground $((size * 108 / 48)) "$RES/mipmap-$name/ic_launcher_foreground.png"
  done
  for folder in "$RES"/drawable*/; do
    [ -f "$folder/splash.png" ] || continue
    size=$(identify -format '%wx%h' "$folder/splash.png")
    splash "${size%x*}" "${size#*x}" "$folder/splash.png"
  done
fi
