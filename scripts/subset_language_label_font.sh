#!/usr/bin/env bash
# Makes the font file of the language switch's Bengali label: Hind Siliguri SemiBold cut down to
# the letters of "বাংলা" (with the shaping rules among them), a few kilobytes instead of the whole
# Bengali face. Needs woff2_compress and woff2_decompress (Debian: woff2) and hb-subset (Debian:
# libharfbuzz-bin). The build never runs this: the file is committed.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
source_font="$here/../node_modules/@fontsource/hind-siliguri/files/hind-siliguri-bengali-600-normal.woff2"
out="$here/../src/core/app_theme/fonts/hind-siliguri-language-label-600.woff2"
label='বাংলা'

for tool in woff2_compress woff2_decompress hb-subset; do
  command -v "$tool" >/dev/null || { echo "$tool not found (apt-get install woff2 libharfbuzz-bin)" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cp "$source_font" "$work/full.woff2"
woff2_decompress "$work/full.woff2"
hb-subset "$work/full.ttf" --text="$label" --layout-features='*' -o "$work/label.ttf"
woff2_compress "$work/label.ttf"
cp "$work/label.woff2" "$out"
echo "wrote $(basename "$out") ($(wc -c <"$out") bytes)"
