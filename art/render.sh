#!/usr/bin/env bash
# Re-renders every PNG of the app from the SVG sources in this folder.
# Needs rsvg-convert (Debian: librsvg2-bin); pngquant and optipng are used when present
# to keep the packed assets small. The build never runs this: the PNGs are committed.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
public="$here/../public/assets"

command -v rsvg-convert >/dev/null || { echo "rsvg-convert not found (apt-get install librsvg2-bin)" >&2; exit 1; }

# source name | output path | width in px (height follows the drawing's aspect)
targets=(
  "appIcon|$public/appIcon.png|480"
  "app_icon|$public/images/app_icon.png|720"
  "start_one|$public/images/start_one.png|800"
  "start_two|$public/images/start_two.png|800"
  "start_three|$public/images/start_three.png|800"
  "loading_image|$public/images/loading_image.png|420"
  "robot2|$public/images/robot2.png|144"
  "symptom|$public/images/symptom.png|128"
  "capsul|$public/images/capsul.png|192"
  "capsul_plus|$public/images/capsul_plus.png|192"
  "injection|$public/images/injection.png|192"
  "tablet|$public/images/tablet.png|192"
  "add_reminder|$public/images/add_reminder.png|720"
  "successful_medicine_add|$public/images/successful_medicine_add.png|360"
  "notification_icon|$public/images/notification_icon.png|128"
  "send_icon|$public/images/send_icon.png|128"
  "banner_image|$public/images/banner_image.png|450"
  "banner_image1|$public/images/banner_image1.png|450"
  "banner_image2|$public/images/banner_image2.png|450"
  "banner_image3|$public/images/banner_image3.png|450"
  "banner_image4|$public/images/banner_image4.png|450"
  "banner_image5|$public/images/banner_image5.png|450"
  "symptom_list_icon|$public/icons/symptom_list_icon.png|96"
  "launcher_icon|$here/launcher_icon_1024.png|1024"
)

for entry in "${targets[@]}"; do
  IFS='|' read -r name out width <<<"$entry"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -w "$width" "$here/$name.svg" -o "$out"
  if command -v pngquant >/dev/null; then
    pngquant --force --skip-if-larger --quality=80-98 --strip --output "$out" -- "$out" || true
  fi
  if command -v optipng >/dev/null; then
    optipng -quiet -o2 -strip all "$out"
  fi
  echo "rendered $(basename "$out") (${width}px wide)"
done
