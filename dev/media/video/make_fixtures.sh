#!/bin/sh
# Regenerates the small video fixtures the sample feed and the browser tests play.
# Needs ffmpeg with libx264, aac and libvpx. Output is deterministic enough to commit.
set -eu
cd "$(dirname "$0")"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Landscape 320x180, 3.5 s, H.264 + AAC with an audible tone, fast start for streaming.
ff -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3.5" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=3.5" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast -crf 32 -g 24 \
  -c:a aac -b:a 48k -ac 1 -movflags +faststart -shortest landscape.mp4

# Portrait 180x320, 3 s, VP8 + Vorbis in WebM.
ff -f lavfi -i "testsrc2=size=180x320:rate=24:duration=3" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=3" \
  -c:v libvpx -b:v 200k -c:a libvorbis -q:a 0 -ac 1 -shortest portrait.webm

# HLS: three 1 s MPEG-TS segments of a 320x180 H.264 + AAC stream. The segments end in .m2ts,
# not .ts, so TypeScript tooling never mistakes them for sources.
rm -f hls/*.m2ts hls/*.ts hls/index.m3u8
mkdir -p hls
ff -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" \
  -f lavfi -i "sine=frequency=550:sample_rate=44100:duration=3" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast -crf 32 -g 24 -keyint_min 24 \
  -sc_threshold 0 -c:a aac -b:a 48k -ac 1 -shortest \
  -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "hls/segment_%d.m2ts" hls/index.m3u8
