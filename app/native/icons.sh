#!/usr/bin/env bash
# Draws the launcher icons, the notification icon and the splash screens of
# both phone projects from the app's logo. Run by hand after the logo changes
# (needs rsvg-convert: apt-get install librsvg2-bin); the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/.."

logo="$PWD/src/kit/logo.svg"
green='#0E4325'
res=android/app/src/main/res
assets=ios/App/App/Assets.xcassets
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# librsvg loads a picture an SVG embeds only from the SVG's own folder.
cp "$logo" "$work/logo.svg"

# The logo at `size` (in a 96-unit square) centred on a square of `box`, over `background`.
framed() { # name box size background
  cat >"$work/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="$2" height="$2" viewBox="0 0 $2 $2">
  <rect width="$2" height="$2" fill="$4"/>
  <image x="$(( ($2 - $3) / 2 ))" y="$(( ($2 - $3) / 2 ))" width="$3" height="$3" xlink:href="logo.svg"/>
</svg>
SVG
  echo "$work/$1.svg"
}

# The notification icon is a silhouette: the logo's light strokes in white, the green disc gone.
cat >"$work/silhouette.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="96" height="96" viewBox="0 0 96 96">
  <filter id="light" color-interpolation-filters="sRGB">
    <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  2.126 7.152 0.722 0 -3.3"/>
  </filter>
  <image width="96" height="96" xlink:href="logo.svg" filter="url(#light)"/>
</svg>
SVG

render() { rsvg-convert -w "$2" -h "$2" "$1" -o "$3"; }

# Drops the alpha channel of a picture that covers its whole square (the App Store refuses an icon that has one).
opaque() {
  node -e '
    const { PNG } = require("pngjs");
    const fs = require("node:fs");
    const file = process.argv[1];
    const png = PNG.sync.read(fs.readFileSync(file));
    fs.writeFileSync(file, PNG.sync.write(png, { colorType: 2, inputHasAlpha: true }));
  ' "$1"
}

# Android densities: mdpi is 1x, then 1.5x, 2x, 3x, 4x; the splash sizes are Capacitor's.
declare -A scale=([mdpi]=2 [hdpi]=3 [xhdpi]=4 [xxhdpi]=6 [xxxhdpi]=8)
declare -A portrait=([mdpi]=320x480 [hdpi]=480x800 [xhdpi]=720x1280 [xxhdpi]=960x1600 [xxxhdpi]=1280x1920)
for density in "${!scale[@]}"; do
  s=${scale[$density]}
  mkdir -p "$res/mipmap-$density" "$res/drawable-$density"
  render "$logo" $((24 * s)) "$res/mipmap-$density/ic_launcher.png"
  render "$logo" $((24 * s)) "$res/mipmap-$density/ic_launcher_round.png"
  # Adaptive icon: 108 dp, whose inner 66 dp circle is always shown; the disc's own green meets the background.
  render "$(framed foreground 108 72 none)" $((54 * s)) "$res/mipmap-$density/ic_launcher_foreground.png"
  render "$work/silhouette.svg" $((12 * s)) "$res/drawable-$density/ic_stat_tarvo.png"
  w=${portrait[$density]%x*} h=${portrait[$density]#*x}
  for orientation in port land; do
    [ "$orientation" = land ] && { t=$w; w=$h; h=$t; }
    side=$(( (w < h ? w : h) / 3 ))
    cat >"$work/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="$w" height="$h">
  <rect width="$w" height="$h" fill="$green"/>
  <image x="$(( (w - side) / 2 ))" y="$(( (h - side) / 2 ))" width="$side" height="$side" xlink:href="logo.svg"/>
</svg>
SVG
    mkdir -p "$res/drawable-$orientation-$density"
    rsvg-convert "$work/splash.svg" -o "$res/drawable-$orientation-$density/splash.png"
    opaque "$res/drawable-$orientation-$density/splash.png"
  done
done
cp "$res/drawable-land-mdpi/splash.png" "$res/drawable/splash.png"

# iOS: one 1024 px icon with no transparency (the system rounds its corners), and the 2732 px launch image.
render "$(framed appicon 96 80 "$green")" 1024 "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
opaque "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
splash=$(framed launch 2732 640 "$green")
for name in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  render "$splash" 2732 "$assets/Splash.imageset/$name.png"
  opaque "$assets/Splash.imageset/$name.png"
done
