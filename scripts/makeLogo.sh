#!/usr/bin/env bash
# Makes the intro video images/logo.mp4: "Tavro" in white on the theme's seed colour #0098F5,
# fading and rising into place, with a soft two-note chime. Portrait 720x1280, 4 s, 30 fps,
# H.264 (High, level 3.1) with AAC sound in MP4, yuv420p, moov atom first (faststart), so it plays
# on Android (ExoPlayer) and in Chromium and starts before it is fully read.
#
# Needs ffmpeg with libx264, libfreetype and a DejaVu Sans Bold font (Debian: ffmpeg,
# fonts-dejavu-core). Only this script needs ffmpeg: the app ships the committed file.
# Usage: scripts/makeLogo.sh [output]   (default: images/logo.mp4)
set -euo pipefail
cd "$(dirname "$0")/.."

out=${1:-images/logo.mp4}
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
[ -f "$font" ] || { echo "font not found: $font (set FONT)" >&2; exit 1; }

seconds=4
# The name fades in over 0.2-1.0 s while rising 40 px into the middle, holds, and fades back
# into the background colour over the last 0.6 s.
ease='min(max((t-0.2)/0.8\,0)\,1)'
video="color=c=0x0098F5:s=720x1280:r=30:d=${seconds},format=yuv420p,
drawtext=fontfile=${font}:text=Tavro:fontsize=150:fontcolor=white:
x=(w-text_w)/2:y=(h-text_h)/2-40+40*(1-${ease}):alpha=${ease},
fade=t=out:st=$((seconds - 1)).4:d=0.6:color=0x0098F5"
# Two soft bell-like notes (E5, then A5), each decaying; quiet enough not to startle.
chime="aevalsrc=0.25*sin(2*PI*659.25*t)*exp(-2.5*t)+0.25*gte(t\,0.35)*sin(2*PI*880*(t-0.35))*exp(-2.5*(t-0.35)):s=44100:d=${seconds},afade=t=out:st=$((seconds - 1)):d=1"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "$(tr -d '\n' <<<"$video")" \
  -f lavfi -i "$chime" \
  -map 0:v -map 1:a -shortest \
  -c:v libx264 -preset slow -profile:v high -level 3.1 -pix_fmt yuv420p -crf 23 -g 60 \
  -c:a aac -b:a 64k -ac 1 \
  -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  "$out"

ls -l "$out"
