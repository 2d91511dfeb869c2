#!/usr/bin/env bash
# Makes the demo statuses of the browser preview's simulated phone: synthetic JPEG images and
# short MP4 videos drawn from ffmpeg's pattern generators. The outputs are committed, so only a
# maintainer who changes them needs ffmpeg (Debian: apt-get install -y ffmpeg fonts-dejavu-core).
#
# Sizes follow real statuses: images 720x1280 between 40 and 90 KiB, videos 480x854 H.264 of
# 4 seconds between 150 and 400 KiB (both well above the scan's minimum sizes).
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=assets/demo
FONT=${DEMO_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
MIN_IMAGE=$((40 * 1024))
MAX_IMAGE=$((90 * 1024))
MIN_VIDEO=$((150 * 1024))
MAX_VIDEO=$((400 * 1024))

command -v ffmpeg >/dev/null || { echo "ffmpeg is required" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font not found: $FONT (set DEMO_FONT)" >&2; exit 1; }
mkdir -p "$OUT"
rm -f "$OUT"/status-*.jpg "$OUT"/clip-*.mp4

size_of() { stat -c %s "$1"; }

# Stops the run when the file's size is outside min..max; prints the file and its size.
within() {
  local file=$1 min=$2 max=$3 size
  size=$(size_of "$file")
  if [ "$size" -lt "$min" ] || [ "$size" -gt "$max" ]; then
    echo "$file: $size bytes is outside $min..$max" >&2
    exit 1
  fi
  echo "$file $size"
}

# A caption box near the bottom and a small label at the top, as a status would carry.
captions() {
  local caption=$1 label=$2
  printf "drawtext=fontfile=%s:text='%s':fontsize=52:fontcolor=white:x=(w-text_w)/2:y=h*0.72:box=1:boxcolor=black@0.45:boxborderw=24," \
    "$FONT" "$caption"
  printf "drawtext=fontfile=%s:text='%s':fontsize=26:fontcolor=white@0.85:x=32:y=48" "$FONT" "$label"
}

# One image: the pattern, grain so it compresses like a photo, captions; the JPEG quality is
# lowered step by step until the file fits the size window.
image() {
  local n=$1 source=$2 caption=$3 grain=${4:-14}
  local file
  file=$(printf '%s/status-%02d.jpg' "$OUT" "$n")
  local filters="scale=720:1280,noise=alls=$grain:allf=u:all_seed=$((n * 7919)),$(captions "$caption" "Demo status $n")"
  for q in 3 4 5 6 7 8 10 12 14 17 20 24 28 31; do
    ffmpeg -v error -y -f lavfi -i "$source" -frames:v 1 -vf "$filters" -q:v "$q" "$file"
    if [ "$(size_of "$file")" -le "$MAX_IMAGE" ]; then break; fi
  done
  within "$file" "$MIN_IMAGE" "$MAX_IMAGE"
}

# One video: 4 s at 24 frames per second with a soft tone; the bit rate is lowered until the
# file fits the size window.
video() {
  local n=$1 source=$2 caption=$3 tone=$4
  local file
  file=$(printf '%s/clip-%02d.mp4' "$OUT" "$n")
  local filters="scale=480:854,noise=alls=6:allf=t+u:all_seed=$((n * 104729)),format=yuv420p,$(captions "$caption" "Demo video $n")"
  filters=${filters//fontsize=52/fontsize=34}
  filters=${filters//fontsize=26/fontsize=18}
  for rate in 560k 480k 400k 330k 270k; do
    ffmpeg -v error -y -f lavfi -i "$source" -f lavfi -i "sine=frequency=$tone:sample_rate=44100" \
      -t 4 -r 24 -vf "$filters" -af "volume=0.06,afade=t=in:d=0.5,afade=t=out:st=3.4:d=0.6" \
      -c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -b:v "$rate" -maxrate "$rate" \
      -bufsize 1M -c:a aac -b:a 48k -ac 1 -movflags +faststart -map_metadata -1 "$file"
    if [ "$(size_of "$file")" -le "$MAX_VIDEO" ]; then break; fi
  done
  within "$file" "$MIN_VIDEO" "$MAX_VIDEO"
}

S=720x1280
image 1 "gradients=s=$S:c0=0xff7a59:c1=0x6c63ff:x0=0:y0=0:x1=720:y1=1280:seed=11" "Good morning"
image 2 "mandelbrot=s=$S:start_scale=2.4:start_x=-0.75" "Deep thoughts"
image 3 "testsrc2=s=$S" "Test pattern day"
image 4 "cellauto=s=180x320:rule=30:seed=4,gblur=sigma=1.2" "Rule 30" 2
image 5 "life=s=240x427:seed=5:mold=10:life_color=0x25d366:death_color=0x102030,gblur=sigma=0.8" "Life goes on" 4
image 6 "sierpinski=s=360x640:seed=6,gblur=sigma=1" "Triangles all the way" 2
image 7 "gradients=s=$S:c0=0x0f2027:c1=0x2c5364:c2=0x25d366:n=3:seed=7:type=radial" "Night shift"
image 8 "smptehdbars=s=$S" "Colour check"
image 9 "gradients=s=$S:c0=0xffd200:c1=0xf7971e:c2=0xe0115f:n=3:type=circular:seed=9" "Weekend mood"
image 10 "mandelbrot=s=$S:start_scale=0.3:start_x=-0.74:start_y=0.12:outer=normalized_iteration_count,gblur=sigma=1.5" "Zoomed in" 6
image 11 "color=c=black:s=$S,geq=r='128+127*sin(X/37+Y/53)':g='128+127*sin(Y/29)':b='128+127*cos(X/41-Y/61)'" "Waves"
image 12 "color=c=black:s=$S,geq=r='255*mod(floor(X/80)+floor(Y/80),2)':g='120+100*sin(X/90)':b='200-150*mod(floor(Y/160),2)'" "Checkmate"

V=480x854
video 1 "testsrc2=s=$V:r=24" "Countdown" 440
video 2 "mandelbrot=s=$V:rate=24:start_scale=2.5:end_scale=0.6:end_pts=96" "Falling in" 523
video 3 "gradients=s=$V:r=24:c0=0x6c63ff:c1=0x25d366:c2=0xff9500:n=3:speed=0.05:seed=3" "Colour drift" 659
video 4 "life=s=$V:r=24:seed=44:mold=20:life_color=0xff9500:death_color=0x1b1b2f" "Busy day" 587

du -ch "$OUT"/status-*.jpg "$OUT"/clip-*.mp4 | tail -1
