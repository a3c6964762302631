#!/usr/bin/env bash
# Regenerates the demo panel's movie with two audio tracks (Arabic 330 Hz, English 880 Hz) and an
# Arabic subtitle track: 60 s, small picture, so a resume position of 0:40 fits and the file stays small.
set -euo pipefail
cd "$(dirname "$0")"

FONT="${FONT:-$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)}"
SUBS="$(mktemp --suffix=.srt)"
trap 'rm -f "$SUBS"' EXIT
printf '1\n00:00:01,000 --> 00:00:20,000\nترجمة تجريبية ١\n\n2\n00:00:20,000 --> 00:00:40,000\nترجمة تجريبية ٢\n\n3\n00:00:40,000 --> 00:01:00,000\nترجمة تجريبية ٣\n' > "$SUBS"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x6A1B9A:s=320x180:r=10:d=60" \
  -f lavfi -i "sine=frequency=330:sample_rate=16000:duration=60" \
  -f lavfi -i "sine=frequency=880:sample_rate=16000:duration=60" \
  -i "$SUBS" \
  -vf "drawtext=fontfile='${FONT}':fontcolor=white:fontsize=60:x=(w-text_w)/2:y=(h-text_h)/2-20:text='T',drawtext=fontfile='${FONT}':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=h-30:text='ORVA TRACKS %{pts\:hms}'" \
  -map 0:v -map 1:a -map 2:a -map 3:s \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 36 -g 50 \
  -c:a aac -ac 1 -b:a 8k -c:s mov_text \
  -metadata:s:a:0 language=ara -metadata:s:a:0 title=العربية \
  -metadata:s:a:1 language=eng -metadata:s:a:1 title=English \
  -metadata:s:s:0 language=ara -metadata:s:s:0 title=عربي \
  -movflags +faststart movie-tracks.mp4
ls -l movie-tracks.mp4
