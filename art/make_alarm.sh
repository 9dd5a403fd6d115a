#!/usr/bin/env bash
# Synthesises the alarm page's looping tone: a bright four-note chime played twice
# (2.4 s in all), mono 44.1 kHz, encoded as MP3. Every note fades in and dies away
# well before the next phrase, so the file starts and ends in silence and the loop
# has no click at the seam.
# Needs sox, plus lame (or sox's MP3 format: libsox-fmt-mp3) to encode.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../public/assets/audio/alarm.mp3"
rate=44100
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

command -v sox >/dev/null || { echo "sox not found (apt-get install sox)" >&2; exit 1; }

calc() { awk "BEGIN { printf \"%.4f\", $1 }"; }

# note NAME FREQ LENGTH: a bell-like tone (fundamental, octave and a soft twelfth)
# with a 4 ms attack and a logarithmic die-away to silence.
note() {
  local name=$1 freq=$2 len=$3
  sox -V1 -n -r "$rate" -c 1 -b 16 "$tmp/$name.wav" \
    synth "$len" sine "$freq" sine "$(calc "$freq * 2")" sine "$(calc "$freq * 3")" \
    remix 1v0.62,2v0.28,3v0.10 \
    fade q 0.004 "$len" "$(calc "$len - 0.004")"
}

note hi 1318.51 0.20   # E6
note lo 1046.50 0.20   # C6
note end 1567.98 0.42  # G6, held a little longer

# place NAME START OUT: the note delayed to START seconds inside a 2.4 s frame
place() {
  sox -V1 "$tmp/$1.wav" "$tmp/$3.wav" pad "$2" 2.4 trim 0 2.4
}

i=0
for phrase in 0 1.2; do
  for step in "hi 0" "lo 0.22" "hi 0.44" "end 0.66"; do
    set -- $step
    start=$(calc "$phrase + $2")
    place "$1" "$start" "part$i"
    i=$((i + 1))
  done
done

# Mix the parts into one 2.4 s frame, then level it to -3 dBFS.
sox -m "$tmp"/part*.wav -r "$rate" -c 1 -b 16 "$tmp/mixed.wav" trim 0 2.4
sox "$tmp/mixed.wav" "$tmp/alarm.wav" norm -3

mkdir -p "$(dirname "$out")"
if command -v lame >/dev/null; then
  lame --quiet -m m -b 80 --resample 44.1 "$tmp/alarm.wav" "$out"
else
  sox "$tmp/alarm.wav" -C 80 "$out"
fi
echo "wrote $out ($(stat -c %s "$out") bytes)"
