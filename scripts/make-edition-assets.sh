#!/bin/sh
# Regenerates the PNG edition assets from their SVG sources.
# Needs rsvg-convert (Debian: librsvg2-bin); optipng is used when present.
# Run by hand after changing an SVG: sh scripts/make-edition-assets.sh
set -eu

cd "$(dirname "$0")/../src/assets/editions"

command -v rsvg-convert >/dev/null || {
  echo "rsvg-convert not found (apt-get install librsvg2-bin)" >&2
  exit 1
}

render() { # source.svg target.png width height [background]
  if [ -n "${5:-}" ]; then
    rsvg-convert -w "$3" -h "$4" -b "$5" -o "$2" "$1"
  else
    rsvg-convert -w "$3" -h "$4" -o "$2" "$1"
  fi
}

for edition in pelko sundo tavelin; do
  (
    cd "$edition"
    render img/logo.svg img/logo.png 360 96
    render icon-android.svg icon-android.png 1024 1024
    # The App Store rejects icons with an alpha channel; the opaque
    # background lets optipng drop it.
    render icon.svg icon-ios.png 1024 1024 "#ffffff"
    render ic_notification.svg ic_notification.png 96 96
  )
  echo "rendered $edition"
done

if command -v optipng >/dev/null; then
  optipng -quiet -o5 -strip all */img/logo.png */icon-*.png */ic_notification.png
else
  echo "optipng not found: PNGs left unoptimised" >&2
fi
