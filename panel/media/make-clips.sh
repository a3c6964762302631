#!/usr/bin/env bash
# Regenerates the demo panel's clips: one picture per channel group (stream id mod 4), each a
# 10 s H.264 baseline + AAC clip as an MP4 and as five 2 s MPEG-TS segments with their HLS playlist
# (and as two 5 s segments; LONG_SEGMENTS_ONLY=1 makes only those).
# The panel loops the segments (re-timing them) to play them as an endless live stream.
set -euo pipefail
cd "$(dirname "$0")"

FONT="${FONT:-$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)}"
COLOURS=(0xC62828 0x2E7D32 0x1565C0 0xF9A825)
LABELS=(A B C D)
TONES=(440 550 660 770)
DURATION=10
# Audio stops a frame short of the picture so looped passes never overlap (AAC frames are 1024 samples)
AUDIO_DURATION=9.96

encode() { # group, output args...
  local g=$1; shift
  local text="drawtext=fontfile='${FONT}':fontcolor=white:fontsize=150:x=(w-text_w)/2:y=(h-text_h)/2-40:text='${LABELS[$g]}'"
  local sub="drawtext=fontfile='${FONT}':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=h-80:text='ORVA DEMO ${LABELS[$g]}  %{pts\:hms}'"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${COLOURS[$g]}:s=640x360:r=25:d=${DURATION}" \
    -f lavfi -i "sine=frequency=${TONES[$g]}:sample_rate=48000:duration=${AUDIO_DURATION}" \
    -vf "${text},${sub}" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 -maxrate 250k -bufsize 500k \
    -g 50 -keyint_min 50 -sc_threshold 0 -x264-params rc-lookahead=10 \
    -c:a aac -ac 1 -b:a 32k "$@"
}

for g in 0 1 2 3; do
  if [ "${LONG_SEGMENTS_ONLY:-}" != 1 ]; then
    rm -f "live-${g}-"*.ts "live-${g}.m3u8"
    encode "$g" -movflags +faststart "clip-${g}.mp4"
    encode "$g" -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
      -hls_segment_filename "live-${g}-%d.ts" "live-${g}.m3u8"
  fi
  # The same clip in two 5 s segments (a key frame every 5 s), for live HLS with long segments.
  rm -f "live5-${g}-"*.ts "live5-${g}.m3u8"
  encode "$g" -g 125 -keyint_min 125 -f hls -hls_time 5 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "live5-${g}-%d.ts" "live5-${g}.m3u8"
done
ls -l
