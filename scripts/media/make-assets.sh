#!/usr/bin/env bash
# Makes the demo media server's pictures and clips from ffmpeg's test sources. Run once; the output
# is committed under scripts/media/assets/ so nobody else needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
out=assets
rm -rf "$out"
mkdir -p "$out/images" "$out/streams/landscape" "$out/streams/portrait" "$out/streams/clock" \
  "$out/streams/noisy" "$out/streams/repeated" "$out/snapshots"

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

# The live playlists' segments, for the pictures each check makes of the newest one: 2 s segments
# that open on a key frame. Each live window loops over its segments with the clock; a count that
# does not divide the 150 segments between two five-minute sweeps, so every sweep sees another
# picture than the one before.
live() {
  local name=$1 count=$2 rate=$3
  shift 3
  ff "$@" -t $((2 * count)) -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow \
    -crf 38 -r "$rate" -g $((2 * rate)) -an -f segment -segment_time 2 -segment_format mpegts \
    "$out/streams/${name}/segment%d.m2t"
}
# A moving pattern with a running count: a picture that changes from segment to segment.
live clock 13 5 -f lavfi -i "testsrc=size=640x360:rate=5"
# A still scene with a camera's sensor noise, as its encoder leaves it: every key frame differs from
# the one before by about half a level, never by more than a few.
scene=$(mktemp --suffix=.png)
trap 'rm -f "$scene"' EXIT
ff -f lavfi -i "gradients=s=640x360:c0=0x37474f:c1=0xa1887f:x0=0:y0=0:x1=640:y1=360:seed=3" \
  -frames:v 1 -update 1 "$scene"
live noisy 7 1 -loop 1 -framerate 1 -i "$scene" -vf "noise=alls=8:allf=t,gblur=sigma=1.5"
# An encoder that repeats one frame: every segment of the window is this one.
ff -f lavfi -i "testsrc=size=640x360:rate=5,trim=end_frame=1,loop=loop=-1:size=1:start=0,\
setpts=N/5/TB" -t 2 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 34 -r 5 -g 10 -an \
  -f mpegts "$out/streams/repeated/segment.m2t"
# A snapshot camera's pictures, one a second in turn.
ff -f lavfi -i "testsrc=size=640x360:rate=1:duration=7" -q:v 9 -pix_fmt yuvj420p \
  "$out/snapshots/clock%d.jpg"

du -ab "$out" | sort -k2
