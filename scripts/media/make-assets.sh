#!/usr/bin/env bash
# Makes the demo media server's pictures and clips from ffmpeg's test sources. Run once; the output
# is committed under scripts/media/assets/ so nobody else needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
out=assets
rm -rf "$out"
mkdir -p "$out/images" "$out/streams/landscape" "$out/streams/portrait"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Pictures: portrait stills that cover a phone's card or menu (about 430 x 860 points) at two device
# pixels per point without scaling up, the size a real background needs; gradients keep them near
# 10 KB each. 4:2:0 chroma, as photographs are published.
size=864x1728
still() {
  local name=$1 source=$2
  ff -f lavfi -i "$source" -frames:v 1 -q:v 8 -pix_fmt yuvj420p "$out/images/${name}.jpg"
}
still main "gradients=s=$size:c0=0x0d47a1:c1=0x26c6da:x0=0:y0=0:x1=864:y1=1728:seed=1"
still about "gradients=s=$size:c0=0x1b5e20:c1=0xffca28:x0=0:y0=1728:x1=864:y1=0:seed=2"
# The menu's: near-black 0x121212 over its upper half, then fading to red 0xb71c1c at the bottom.
# The red title "Chile " sits at the top left, which a cover-scaled picture keeps in its upper half
# at any window shape; there it reads 5:1, and the white entries read 6.6:1 or more anywhere.
fade='(2*Y-H)/H'
still menu "color=s=$size,format=rgb24,geq=r='if(lt(Y,H/2),18,18+165*$fade)':\
g='if(lt(Y,H/2),18,18+10*$fade)':b='if(lt(Y,H/2),18,18+10*$fade)'"

# Clips: 4 s, H.264 baseline, yuv420p, moov atom first, no audio; plus HLS with 2 s segments
# (named .m2t, another name for MPEG-TS, so that TypeScript tools do not take them for sources).
clip() {
  local name=$1 size=$2
  local h264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow
    -crf 34 -r 15 -g 30 -an)
  ff -f lavfi -i "testsrc=size=${size}:rate=15:duration=4" "${h264[@]}" -movflags +faststart \
    "$out/streams/${name}.mp4"
  ff -f lavfi -i "testsrc=size=${size}:rate=15:duration=4" "${h264[@]}" -f hls -hls_time 2 \
    -hls_playlist_type vod -hls_segment_filename "$out/streams/${name}/segment%d.m2t" \
    "$out/streams/${name}/index.m3u8"
}
clip landscape 640x360
clip portrait 360x640

du -ab "$out" | sort -k2
