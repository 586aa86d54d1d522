#!/usr/bin/env bash
# Makes every demo medium from demo/content.json, and the app's fixed sounds, pictures and animations
# under public/. Needs ffmpeg, espeak-ng, sox, ImageMagick and fonts-noto-cjk; the outputs are
# committed, so running the app needs none of them.
#   bash demo/build-media.sh          make what is missing
#   bash demo/build-media.sh --force  make everything again
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/.." && pwd)"
PUBLIC="$ROOT/public"
FONT="Noto-Sans-CJK-JP"
FONT_BOLD="Noto-Sans-CJK-JP-Bold"
FORCE=0
[[ "${1:-}" == "--force" ]] && FORCE=1

for tool in ffmpeg espeak-ng sox soxi convert npx; do
  command -v "$tool" >/dev/null || { echo "build-media: $tool is missing" >&2; exit 1; }
done
convert -list font | grep -q "Font: $FONT\$" || { echo "build-media: the font $FONT (fonts-noto-cjk) is missing" >&2; exit 1; }

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# fmt FLOAT: a number with three decimals, for sox and ffmpeg arguments.
fmt() { awk -v x="$1" 'BEGIN { printf "%.3f", x }'; }

# say TEXT WPM OUT.wav: Japanese speech, mono 22050 Hz, silence trimmed at both ends.
say() {
  local raw="$3.raw.wav"
  espeak-ng -v ja -s "$2" -w "$raw" "$1"
  sox "$raw" -r 22050 -c 1 "$3" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
  rm -f "$raw"
}

# speech_track SEGMENTS DURATION OUT.wav: places each spoken segment at its start time, speeding a
# segment up when it would run past its end time; pads the track to DURATION (0: speech + 1.2 s).
speech_track() {
  local segments="$1" duration="$2" out="$3" dir cursor=0 i=0 parts=()
  dir="$(mktemp -d -p "$WORK")"
  IFS='|' read -r -a list <<<"$segments"
  for seg in "${list[@]}"; do
    IFS='~' read -r start end spoken <<<"$seg"
    local voice="$dir/v$i.wav" placed="$dir/p$i.wav"
    say "$spoken" 150 "$voice"
    local len s e gap factor
    len="$(soxi -D "$voice")"
    s="$(fmt "$start / 10")"
    if [[ "$end" != "0" ]]; then
      e="$(fmt "$end / 10")"
      factor="$(awk -v l="$len" -v s="$s" -v e="$e" 'BEGIN { slot = e - s; f = (l > slot && slot > 0) ? l / slot : 1; printf "%.3f", f }')"
      if [[ "$factor" != "1.000" ]]; then
        sox "$voice" "$dir/t$i.wav" tempo -s "$factor"
        mv "$dir/t$i.wav" "$voice"
        len="$(soxi -D "$voice")"
      fi
    fi
    gap="$(awk -v s="$s" -v c="$cursor" 'BEGIN { g = s - c; printf "%.3f", (g > 0 ? g : 0) }')"
    sox -V1 "$voice" "$placed" pad "$gap" 0
    cursor="$(awk -v c="$cursor" -v g="$gap" -v l="$len" 'BEGIN { printf "%.3f", c + g + l }')"
    parts+=("$placed")
    i=$((i + 1))
  done
  if [[ "$duration" == "0" ]]; then duration="$(fmt "$cursor + 1.2")"; fi
  sox "${parts[@]}" "$dir/all.wav"
  sox -V1 "$dir/all.wav" "$out" pad 0 30 trim 0 "$duration"
}

# text_block OUT.png WIDTH POINTSIZE COLOUR FONT TEXT: a transparent picture of centred text.
text_block() {
  convert -background none -fill "$4" -font "$5" -pointsize "$3" -gravity center label:"$6" -resize "$2"x\> "$1"
}

# frame OUT.png W H BG ACCENT HEADER MAIN READING ENGLISH PLACE: the still picture of a clip.
# PLACE: "speaking" (a speaking clip: in the band between the lesson page's sentence box and its
# controls), "lower" (a lesson clip: below the middle, clear of the subtitle box), or "" (centred).
frame() {
  local out="$1" w="$2" h="$3" bg="$4" accent="$5" header="$6" main="$7" reading="${8:-}" english="${9:-}" place="${10:-}"
  local dir blocks=() top
  dir="$(mktemp -d -p "$WORK")"
  text_block "$dir/main.png" $((w - 40)) $(( h > w ? 30 : 28 )) "#14181B" "$FONT_BOLD" "$main"
  blocks+=("$dir/main.png")
  if [[ -n "$reading" ]]; then text_block "$dir/reading.png" $((w - 40)) 17 "$accent" "$FONT" "$reading"; blocks+=("$dir/reading.png"); fi
  if [[ -n "$english" ]]; then text_block "$dir/english.png" $((w - 40)) 16 "#57636C" "$FONT" "$english"; blocks+=("$dir/english.png"); fi
  convert -background none "${blocks[@]}" -gravity north -splice 0x14 -gravity center -append "$dir/text.png"
  # The lesson page draws its sentence and subtitle boxes over the upper third of a lesson clip
  # and its speaking controls over the lower half: the clip's own text keeps out from under them.
  case "$place" in
    speaking) top="-geometry +0-80" ;;
    lower) top="-geometry +0+80" ;;
    *) top="-geometry +0+12" ;;
  esac
  # shellcheck disable=SC2086
  convert -size "${w}x${h}" "xc:$bg" \
    -fill "$accent" -draw "rectangle 0,0 $w,44" \
    -fill "#FFFFFF22" -draw "circle $((w - 40)),$((h - 60)) $((w + 30)),$((h - 60))" \
    -fill "#FFFFFF" -font "$FONT_BOLD" -pointsize 15 -gravity north -annotate +0+12 "$header" \
    "$dir/text.png" -gravity center $top -composite \
    -fill "$accent" -draw "rectangle 0,$((h - 6)) $w,$h" \
    "$out"
}

job_clip() {
  local out="$1" w="$2" h="$3" bg="$4" accent="$5" duration="$6" header="$7" main="$8" reading="${9:-}" english="${10:-}" place="${11:-}" segments="${12:-}"
  local dir
  dir="$(mktemp -d -p "$WORK")"
  frame "$dir/frame.png" "$w" "$h" "$bg" "$accent" "$header" "$main" "$reading" "$english" "$place"
  speech_track "$segments" "$duration" "$dir/speech.wav"
  ffmpeg -nostdin -loglevel error -y -loop 1 -framerate 10 -i "$dir/frame.png" -i "$dir/speech.wav" \
    -map 0:v -map 1:a -t "$(soxi -D "$dir/speech.wav")" \
    -c:v libx264 -preset veryslow -tune stillimage -crf 30 -pix_fmt yuv420p -r 10 -g 100 \
    -c:a aac -b:a 32k -ac 1 -ar 22050 -movflags +faststart "$out"
}

job_voice() {
  local out="$1" spoken="$2" wpm="$3" dir
  dir="$(mktemp -d -p "$WORK")"
  say "$spoken" "$wpm" "$dir/voice.wav"
  sox "$dir/voice.wav" "$dir/padded.wav" pad 0.15 0.3
  ffmpeg -nostdin -loglevel error -y -i "$dir/padded.wav" -c:a libmp3lame -b:a 40k -ac 1 -ar 22050 "$out"
}

job_image() {
  local out="$1" w="$2" h="$3" bg="$4" accent="$5" title="$6" subtitle="${7:-}" badge="${8:-}" dir size
  dir="$(mktemp -d -p "$WORK")"
  size=$(( w < h ? w / 9 : h / 8 ))
  text_block "$dir/title.png" $((w - 40)) "$size" "#14181B" "$FONT_BOLD" "$title"
  local blocks=("$dir/title.png")
  if [[ -n "$subtitle" ]]; then text_block "$dir/sub.png" $((w - 40)) $(( size / 2 > 14 ? size / 2 : 14 )) "$accent" "$FONT" "$subtitle"; blocks+=("$dir/sub.png"); fi
  convert -background none "${blocks[@]}" -gravity north -splice 0x12 -gravity center -append "$dir/text.png"
  local extra=()
  if [[ -n "$badge" ]]; then
    extra=(-fill "#F9CF58" -draw "roundrectangle $((w - 120)),14 $((w - 14)),44 8,8" -fill "#14181B" -font "$FONT_BOLD" -pointsize 15 -gravity northeast -annotate +28+19 "$badge")
  fi
  convert -size "${w}x${h}" "gradient:$bg-#FFFFFF" \
    -fill "${accent}33" -draw "circle $((w / 6)),$((h / 5)) $((w / 6 + w / 5)),$((h / 5))" \
    -fill "${accent}22" -draw "circle $((w - w / 8)),$((h - h / 6)) $((w - w / 8 + w / 4)),$((h - h / 6))" \
    -fill "$accent" -draw "rectangle 0,$((h - 8)) $w,$h" \
    "$dir/text.png" -gravity center -composite \
    "${extra[@]}" -quality 78 "$out"
}

job_avatar() {
  local out="$1" shade="$2" initials="$3"
  convert -size 128x128 xc:none -fill "$shade" -draw "circle 64,64 64,2" \
    -fill white -font "$FONT_BOLD" -pointsize 48 -gravity center -annotate +0+0 "$initials" \
    -define png:compression-level=9 -define png:exclude-chunks=date,time "$out"
}

run_job() {
  local kind="$1" out="$HERE/$2"
  shift 2
  if [[ $FORCE -eq 0 && -s "$out" ]]; then return 0; fi
  mkdir -p "$(dirname "$out")"
  "job_$kind" "$out.part.${out##*.}" "$@"
  mv "$out.part.${out##*.}" "$out"
  echo "made ${out#"$ROOT"/}"
}

# chime OUT.mp3 NOTE...: a soft bell of the given notes (sox note names), one after another.
chime() {
  local out="$1" dir notes=()
  shift
  dir="$(mktemp -d -p "$WORK")"
  local i=0
  for note in "$@"; do
    sox -n -r 44100 -c 1 "$dir/n$i.wav" synth 0.32 pluck "$note" fade q 0.005 0.32 0.26 vol 0.6
    notes+=("$dir/n$i.wav"); i=$((i + 1))
  done
  sox "${notes[@]}" "$dir/all.wav" pad 0 0.15
  ffmpeg -nostdin -loglevel error -y -i "$dir/all.wav" -c:a libmp3lame -b:a 64k "$out"
}

fixed_assets() {
  local made=0
  want() { [[ $FORCE -eq 1 || ! -s "$1" ]] && mkdir -p "$(dirname "$1")" && made=1; }
  local a="$PUBLIC/assets/audios" b="$PUBLIC/audios" img="$PUBLIC/assets/images"
  local dir
  dir="$(mktemp -d -p "$WORK")"
  # The card pages' Next click: one short, soft tap.
  if want "$a/aftxu_.mp3"; then
    sox -n -r 44100 -c 1 "$dir/click.wav" synth 0.07 sine 1320 fade q 0.002 0.07 0.06 vol 0.5
    ffmpeg -nostdin -loglevel error -y -i "$dir/click.wav" -c:a libmp3lame -b:a 64k "$a/aftxu_.mp3"
  fi
  # Right and wrong answers of quizzes and word order: rising and falling pairs of notes.
  if want "$a/correctForQuiz.mp3"; then chime "$a/correctForQuiz.mp3" C5 E5 G5; fi
  if want "$a/apnpt_.mp3"; then chime "$a/apnpt_.mp3" E4 C4; fi
  # The lesson verdicts.
  if want "$b/newcorrect.mp3"; then chime "$b/newcorrect.mp3" G4 C5 E5 G5; fi
  if want "$b/wrong.mp3"; then chime "$b/wrong.mp3" A3 F3; fi

  # The splash (also the sign-in page's background): the name near the top, clear of a centred
  # panel, and a sun rising over hills at the bottom.
  if want "$img/photo-1542931287-023b922fa89b.jpeg"; then
    convert -size 720x1280 gradient:"#2C1F7A-#F7A072" \
      -fill "#FFE3B3" -draw "circle 360,1010 360,840" \
      -fill "#3B2E8F" -draw "polygon 0,1040 170,950 330,1030 500,930 720,1050 720,1280 0,1280" \
      -fill "#251C63" -draw "polygon 0,1130 240,1040 470,1140 720,1060 720,1280 0,1280" \
      -fill white -font "$FONT_BOLD" -pointsize 84 -gravity north -annotate +0+120 "Zubrik" \
      -font "$FONT" -pointsize 34 -annotate +0+230 "はなして まなぶ にほんご" \
      -quality 80 "$img/photo-1542931287-023b922fa89b.jpeg"
  fi
  # The card frame behind every card clip: a rounded card with a coloured top edge.
  if want "$img/Velluna_Cards_Template.png"; then
    convert -size 720x800 xc:none \
      -fill "#E0E3E7" -draw "roundrectangle 4,6 716,796 28,28" \
      -fill white -draw "roundrectangle 0,0 712,790 28,28" \
      -fill "#4B39EF" -draw "roundrectangle 0,0 712,64 28,28" -draw "rectangle 0,36 712,64" \
      -fill "#EE8B60" -draw "circle 48,32 60,32" -draw "circle 88,32 100,32" -draw "circle 128,32 140,32" \
      -colors 32 -define png:compression-level=9 -define png:exclude-chunks=date,time "$img/Velluna_Cards_Template.png"
  fi
  # My room: a desk by a window with a plant and a stack of books.
  if want "$img/_(1).png"; then
    convert -size 720x400 xc:"#FFF6EC" \
      -fill "#BFE3FF" -draw "roundrectangle 420,40 660,220 10,10" \
      -fill "#FFFFFF" -draw "rectangle 536,40 544,220" -draw "rectangle 420,126 660,134" \
      -fill "#FFE08A" -draw "circle 610,85 630,85" \
      -fill "#C98B5A" -draw "rectangle 60,270 660,290" -draw "rectangle 90,290 110,400" -draw "rectangle 610,290 630,400" \
      -fill "#4B39EF" -draw "rectangle 150,214 260,232" -fill "#EE8B60" -draw "rectangle 160,232 270,250" -fill "#0ED4D4" -draw "rectangle 145,250 255,270" \
      -fill "#E98C5F" -draw "polygon 470,270 490,210 560,210 580,270" \
      -fill "#3FA66B" -draw "ellipse 525,170 34,46 0,360" -draw "ellipse 490,190 22,34 0,360" -draw "ellipse 560,188 22,34 0,360" \
      -fill "#14181B" -font "$FONT_BOLD" -pointsize 30 -gravity northwest -annotate +60+60 "まいにち すこしずつ" \
      -font "$FONT" -pointsize 20 -annotate +60+108 "A little every day" \
      -colors 48 -define png:compression-level=9 -define png:exclude-chunks=date,time "$img/_(1).png"
  fi
  (cd "$ROOT" && npx tsx demo/lottie.ts "$PUBLIC/assets/lottie_animations")
  [[ $made -eq 1 ]] && echo "made the fixed sounds and pictures under public/"
  return 0
}

fixed_assets

PLAN="$WORK/plan.tsv"
# Tabs become unit separators: read would merge runs of tabs and lose the empty fields.
(cd "$ROOT" && npx tsx demo/media-plan.ts) | tr '\t' '\037' >"$PLAN"
JOBS="${BUILD_MEDIA_JOBS:-$(nproc)}"
failed=0
while IFS=$'\037' read -r -a job; do
  while (( $(jobs -rp | wc -l) >= JOBS )); do wait -n || failed=1; done
  run_job "${job[@]}" &
done <"$PLAN"
while (( $(jobs -rp | wc -l) > 0 )); do wait -n || failed=1; done
if [[ $failed -ne 0 ]]; then echo "build-media: some media failed" >&2; exit 1; fi
du -sh "$HERE/media" "$PUBLIC/assets" "$PUBLIC/audios" | sed 's/^/size: /'
