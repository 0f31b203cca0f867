#!/usr/bin/env bash
# Renders the three looping intro videos of the welcome screen (Record, Share, Track) as flat motion
# graphics in the app's palette, drawn pixel by pixel with ffmpeg's geq filter.
#
# Needs: ffmpeg with libx264 (Debian's ffmpeg package) and awk. The outputs are committed, so a build
# never runs this; run it again after changing a scene:  scripts/make-intro-videos.sh
#
# Writes assets/videos/selfie{1,2,3}_{android,ios}.mp4: 720x960, 30 fps, 4 s, H.264 main profile,
# yuv420p, BT.709, moov atom first, no audio. Every motion below is periodic in the 4 s length, so the
# frame after the last one is the first one again and the loop has no seam. Both systems get the same
# file; the two names exist because the welcome screen picks one per system.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT_DIR=assets/videos
W=720
H=960
FPS=30
DUR=4

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install -y ffmpeg)" >&2; exit 1; }
[[ "$(ffmpeg -hide_banner -encoders 2>/dev/null)" == *libx264* ]] || { echo "ffmpeg lacks libx264" >&2; exit 1; }

# Palette (the app's scales).
INDIGO=6361FA
INDIGO_LIGHT=8F97FF
INDIGO_LIGHTER=BFC4FF
INDIGO_LIGHTEST=EBEEFF
GREEN=46DB83
LIGHT_GREY=EBF0F7
LIGHT_GREY_BASE=DDE1F0
LIGHT_GREY_DARK=C8CEE3
LIGHT_GREY_DARKER=A9B0C9
DARK_GREY=374054
WHITE=FFFFFF

calc() { awk "BEGIN { printf \"%.4f\", $1 }"; }

# --- Shapes: each prints an expression of X, Y (and T) giving the coverage 0..1, anti-aliased over
# one pixel. Registers 8 and 9 are scratch for shapes; 1 holds the colour being composed.

# disc CX CY R  (any argument may be an expression)
disc() { echo "clip(($3)-hypot(X-($1),Y-($2))+0.5,0,1)"; }

# ring CX CY R THICKNESS
ring() { echo "clip(($4)/2-abs(hypot(X-($1),Y-($2))-($3))+0.5,0,1)"; }

# rrect CX CY HALF_W HALF_H CORNER_RADIUS
rrect() {
  echo "clip(($5)-hypot(max(abs(X-($1))-($3)+($5),0),max(abs(Y-($2))-($4)+($5),0))+0.5,0,1)"
}

# Distance from the pixel to the segment A-B (fixed numbers), moved by OX, OY (expressions), into
# register 8; register 9 holds the projection onto the segment.
seg_dist() {
  local ax=$1 ay=$2 bx=$3 by=$4 ox=${5:-0} oy=${6:-0}
  local dx dy l2
  dx=$(calc "$bx-($ax)")
  dy=$(calc "$by-($ay)")
  l2=$(calc "($bx-($ax))^2+($by-($ay))^2")
  local px="(X-($ox)-($ax))" py="(Y-($oy)-($ay))"
  echo "st(9,clip(($px*$dx+$py*$dy)/$l2,0,1));st(8,hypot($px-ld(9)*$dx,$py-ld(9)*$dy))"
}

# capsule AX AY BX BY THICKNESS [OX OY]: a line with round ends
capsule() { echo "($(seg_dist "$1" "$2" "$3" "$4" "${6:-0}" "${7:-0}");clip(($5)/2-ld(8)+0.5,0,1))"; }

# stadium_outline AX AY BX BY RADIUS THICKNESS [OX OY]: the outline of a capsule (a chain link)
stadium_outline() {
  echo "($(seg_dist "$1" "$2" "$3" "$4" "${7:-0}" "${8:-0}");clip(($6)/2-abs(ld(8)-($5))+0.5,0,1))"
}

# triangle X1 Y1 X2 Y2 X3 Y3 [OX OY]
triangle() {
  local ox=${7:-0} oy=${8:-0}
  local pts=("$1" "$2" "$3" "$4" "$5" "$6")
  local cx cy
  cx=$(calc "($1+$3+$5)/3")
  cy=$(calc "($2+$4+$6)/3")
  local edges=() i
  for i in 0 1 2; do
    local ax=${pts[$((2 * i))]} ay=${pts[$((2 * i + 1))]}
    local j=$(((i + 1) % 3))
    local bx=${pts[$((2 * j))]} by=${pts[$((2 * j + 1))]}
    local nx ny
    # Unit normal of the edge, turned to point inside.
    read -r nx ny < <(awk -v ax="$ax" -v ay="$ay" -v bx="$bx" -v by="$by" -v cx="$cx" -v cy="$cy" 'BEGIN {
      l = sqrt((bx-ax)^2 + (by-ay)^2); nx = -(by-ay)/l; ny = (bx-ax)/l;
      if (nx*(cx-ax) + ny*(cy-ay) < 0) { nx = -nx; ny = -ny }
      printf "%.5f %.5f\n", nx, ny }')
    edges+=("($nx*(X-($ox)-($ax))+$ny*(Y-($oy)-($ay)))")
  done
  echo "clip(min(min(${edges[0]},${edges[1]}),${edges[2]})+0.5,0,1)"
}

# Only evaluate EXPR inside the box X0..X1, Y0..Y1 (saves most of the work per pixel).
inbox() { echo "if(between(X,$1,$2)*between(Y,$3,$4),$5,0)"; }

# --- Layers, composed bottom to top over the background colour.
LAYER_COLOURS=()
LAYER_ALPHAS=()
PREAMBLE=""
BACKGROUND=$LIGHT_GREY

reset_scene() {
  LAYER_COLOURS=()
  LAYER_ALPHAS=()
  PREAMBLE=""
  BACKGROUND=$LIGHT_GREY
}

layer() { LAYER_COLOURS+=("$1"); LAYER_ALPHAS+=("$2"); }

channel() { # HEX INDEX(0 r, 1 g, 2 b)
  echo $((16#${1:$((2 * $2)):2}))
}

channel_expr() {
  local idx=$1 expr i
  expr="${PREAMBLE}st(1,$(channel "$BACKGROUND" "$idx"))"
  for i in "${!LAYER_ALPHAS[@]}"; do
    expr+=";st(1,ld(1)+($(channel "${LAYER_COLOURS[$i]}" "$idx")-ld(1))*(${LAYER_ALPHAS[$i]}))"
  done
  echo "$expr;ld(1)"
}

render() { # NAME
  local name=$1 script
  script=$(mktemp)
  {
    echo "color=c=black:s=${W}x${H}:r=${FPS}:d=${DUR},format=gbrp,"
    echo "geq=r='$(channel_expr 0)':g='$(channel_expr 1)':b='$(channel_expr 2)',"
    if [ -n "${STILLS_DIR:-}" ]; then
      echo "select='not(mod(n,15))'[out]"
    else
      echo "scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[out]"
    fi
  } >"$script"
  if [ -n "${STILLS_DIR:-}" ]; then
    # A look at the scene without encoding: one PNG every half second.
    mkdir -p "$STILLS_DIR"
    ffmpeg -y -hide_banner -loglevel error -filter_complex_script "$script" -map '[out]' \
      -vsync vfr "$STILLS_DIR/${name}_%02d.png"
    rm -f "$script"
    return
  fi
  mkdir -p "$OUT_DIR"
  ffmpeg -y -hide_banner -loglevel error -filter_complex_script "$script" -map '[out]' -an \
    -c:v libx264 -profile:v main -level:v 3.1 -preset veryslow -tune animation -crf 20 -g 60 \
    -pix_fmt yuv420p -colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv \
    -movflags +faststart "$OUT_DIR/.${name}.tmp.mp4"
  # Replace the committed files only once the encode has finished.
  cp "$OUT_DIR/.${name}.tmp.mp4" "$OUT_DIR/${name}_ios.mp4"
  mv "$OUT_DIR/.${name}.tmp.mp4" "$OUT_DIR/${name}_android.mp4"
  rm -f "$script"
  echo "$OUT_DIR/${name}_android.mp4 $(wc -c <"$OUT_DIR/${name}_android.mp4") bytes"
}

# Smooth 0..1..0 over the loop with a plateau: register 2.
# m = smoothstep(clip(1.6 * (0.5 - 0.5 cos(2 pi T / DUR)) - 0.3, 0, 1))
recording_amount() {
  echo "st(2,clip(1.6*(0.5-0.5*cos(2*PI*T/$DUR))-0.3,0,1));st(2,ld(2)*ld(2)*(3-2*ld(2)));"
}

# --- 1 "Record": a selfie viewfinder whose record button turns into a stop square while
# recording; ripples pulse from it and a dot blinks at the top of the frame.
scene_record() {
  reset_scene
  PREAMBLE=$(recording_amount)
  local cx=360 bcy=790
  # Ripples from the record button, only while recording.
  local k
  for k in 0 1; do
    local q="(T/2+$k/2-floor(T/2+$k/2))"
    layer $INDIGO_LIGHT "$(inbox 190 530 620 960 "$(ring $cx $bcy "62+96*$q" "12*(1-$q)+2")*0.55*(1-$q)*ld(2)")"
  done
  # The phone's screen with the person in it.
  layer $WHITE "$(inbox 140 580 160 680 "$(rrect $cx 420 210 250 36)")"
  layer $LIGHT_GREY_BASE "$(inbox 150 570 480 680 "min($(disc $cx 650 156),$(rrect $cx 420 210 250 36))")"
  layer $LIGHT_GREY_BASE "$(inbox 270 450 290 470 "$(disc $cx "384+5*sin(2*PI*T)" 70)")"
  # Viewfinder corners.
  local x0=182 x1=538 y0=202 y1=638 l=54 th=10
  layer $DARK_GREY "$(inbox 170 550 190 650 "max(max(max($(capsule $x0 $y0 $((x0 + l)) $y0 $th),$(capsule $x0 $y0 $x0 $((y0 + l)) $th)),max($(capsule $x1 $y0 $((x1 - l)) $y0 $th),$(capsule $x1 $y0 $x1 $((y0 + l)) $th))),max(max($(capsule $x0 $y1 $((x0 + l)) $y1 $th),$(capsule $x0 $y1 $x0 $((y1 - l)) $th)),max($(capsule $x1 $y1 $((x1 - l)) $y1 $th),$(capsule $x1 $y1 $x1 $((y1 - l)) $th))))")"
  # Recording indicator: a blinking green dot beside a grey bar that fills while recording.
  layer $GREEN "$(inbox 300 330 225 255 "$(disc 314 240 11)*ld(2)*(0.6+0.4*cos(4*PI*T))")"
  layer $LIGHT_GREY_BASE "$(inbox 330 420 228 252 "$(rrect 376 240 40 9 9)")"
  layer $GREEN "$(inbox 330 420 228 252 "min($(rrect 376 240 40 9 9),clip(336+80*ld(2)-X+0.5,0,1))")"
  # Record button: indigo ring, inner disc that becomes a rounded square.
  layer $WHITE "$(inbox 290 430 720 860 "$(disc $cx $bcy 68)")"
  layer $INDIGO "$(inbox 290 430 720 860 "$(ring $cx $bcy 62 12)")"
  layer $INDIGO "$(inbox 300 420 730 850 "$(rrect $cx $bcy "46-20*ld(2)" "46-20*ld(2)" "46-38*ld(2)")")"
  render selfie1
}

# --- 2 "Share": a video card with a link badge sends its link along three lines to three people;
# each one lights up in green when the link arrives. A paper plane crosses the sky.
scene_share() {
  reset_scene
  local ax=360 ay=498
  local rx=(170 360 550) ry=(700 766 700)
  local k
  # Lines from the card to the people.
  for k in 0 1 2; do
    local bx=${rx[$k]} by=${ry[$k]}
    local x0 x1
    x0=$(((ax < bx ? ax : bx) - 10)); x1=$(((ax > bx ? ax : bx) + 10))
    layer $INDIGO_LIGHTER "$(inbox $x0 $x1 $((ay - 10)) $((by + 10)) "$(capsule $ax $ay $bx $by 6)")"
  done
  # Link packets travelling down the lines, staggered; each arrives at 60 % of its 2 s cycle.
  for k in 0 1 2; do
    local bx=${rx[$k]} by=${ry[$k]}
    local dx=$((bx - ax)) dy=$((by - ay))
    local x0 x1
    x0=$(((ax < bx ? ax : bx) - 16)); x1=$(((ax > bx ? ax : bx) + 16))
    local q="(T/2-$k/6-floor(T/2-$k/6))"
    layer $INDIGO "$(inbox $x0 $x1 $((ay - 16)) $((by + 16)) "(st(3,clip($q/0.6,0,1));st(3,ld(3)*ld(3)*(3-2*ld(3)));$(disc "$ax+ld(3)*$dx" "$ay+ld(3)*$dy" 12)*clip($q/0.08,0,1))")"
  done
  # The people: a green pulse on arrival, a white disc, a border that flashes green, a person glyph.
  for k in 0 1 2; do
    local cx=${rx[$k]} cy=${ry[$k]}
    local q="(T/2-$k/6-floor(T/2-$k/6))"
    local p="clip(($q-0.6)/0.4,0,1)"
    layer $GREEN "$(inbox $((cx - 95)) $((cx + 95)) $((cy - 95)) $((cy + 95)) "$(ring "$cx" "$cy" "52+36*$p" "8*(1-$p)+2")*0.8*(1-$p)*gte($q,0.6)")"
    layer $WHITE "$(inbox $((cx - 56)) $((cx + 56)) $((cy - 56)) $((cy + 56)) "$(disc "$cx" "$cy" 52)")"
    layer $LIGHT_GREY_DARK "$(inbox $((cx - 56)) $((cx + 56)) $((cy - 56)) $((cy + 56)) "$(ring "$cx" "$cy" 50 5)")"
    layer $GREEN "$(inbox $((cx - 56)) $((cx + 56)) $((cy - 56)) $((cy + 56)) "$(ring "$cx" "$cy" 50 5)*gte($q,0.6)*(1-$p)")"
    layer $LIGHT_GREY_DARKER "$(inbox $((cx - 48)) $((cx + 48)) $((cy - 48)) $((cy + 48)) "max($(disc "$cx" $((cy - 12)) 15),min($(disc "$cx" $((cy + 34)) 28),$(disc "$cx" "$cy" 46)))")"
  done
  # The video card with a play triangle.
  layer $INDIGO "$(inbox 220 500 294 506 "$(rrect 360 400 132 98 26)")"
  layer $WHITE "$(inbox 330 400 355 445 "$(triangle 338 362 338 438 398 400)")"
  # Link badge on the card's corner, bobbing gently.
  local bob="(6*sin(PI*T))"
  layer $WHITE "$(inbox 420 540 240 380 "$(disc 480 "306+$bob" 52)")"
  layer $GREEN "$(inbox 420 540 240 380 "$(disc 480 "306+$bob" 45)")"
  layer $WHITE "$(inbox 440 520 266 346 "max($(stadium_outline 467 319 479 307 11 7 0 "$bob"),$(stadium_outline 481 305 493 293 11 7 0 "$bob"))")"
  # Paper plane from left to right, fully outside the frame at both ends of the loop, with a
  # trail of dots where it has been.
  local px="(-10+245*T)" py="(200+14*sin(PI*T))"
  local j
  for j in 0 1 2 3; do
    local tj="(T-0.3-0.1*$j)"
    local dx="((-10+245*$tj)-84)" dy="((200+14*sin(PI*$tj))+8)"
    layer $INDIGO_LIGHTER "$(inbox "$dx-8" "$dx+8" "$dy-8" "$dy+8" "$(disc "$dx" "$dy" "$((7 - j))")*$(calc "0.9-0.2*$j")")"
  done
  local box=("$px-145" "$px+4" "$py-60" "$py+50")
  layer $WHITE "$(inbox "${box[@]}" "$(triangle 0 0 -135 -52 -81 5 "$px" "$py")")"
  layer $INDIGO_LIGHT "$(inbox "${box[@]}" "$(triangle 0 0 -81 5 -99 42 "$px" "$py")")"
  layer $INDIGO_LIGHTER "$(inbox "${box[@]}" "$(triangle 0 0 -81 5 -107 -3 "$px" "$py")")"
  render selfie2
}

# --- 3 "Track": an eye that looks about and blinks over a rising chart whose points light up
# one after the other, each as somebody watches.
scene_track() {
  reset_scene
  # Chart card with its shadow.
  layer $LIGHT_GREY_BASE "$(inbox 120 600 380 760 "$(rrect 360 572 232 180 30)")"
  layer $WHITE "$(inbox 120 600 370 750 "$(rrect 360 560 232 180 30)")"
  # Grid lines.
  local y
  for y in 470 560 650; do
    layer $LIGHT_GREY "$(inbox 168 552 $((y - 3)) $((y + 3)) "$(capsule 176 $y 544 $y 3)")"
  done
  local px=(184 254 324 396 466 536) py=(672 632 648 586 540 468)
  local k
  # Bars under the points.
  for k in 0 1 2 3 4 5; do
    local x=${px[$k]} top=${py[$k]}
    local hh=$(((706 - top) / 2))
    layer $INDIGO_LIGHTEST "$(inbox $((x - 20)) $((x + 20)) $((top - 2)) 710 "$(rrect "$x" $((top + hh)) 16 "$hh" 8)")"
  done
  # The line through the points.
  for k in 0 1 2 3 4; do
    local x0=${px[$k]} y0=${py[$k]} x1=${px[$((k + 1))]} y1=${py[$((k + 1))]}
    layer $INDIGO "$(inbox $((x0 - 6)) $((x1 + 6)) $(((y0 < y1 ? y0 : y1) - 6)) $(((y0 > y1 ? y0 : y1) + 6)) "$(capsule "$x0" "$y0" "$x1" "$y1" 8)")"
  done
  # Points: each one flashes green with a ripple once per loop, left to right.
  for k in 0 1 2 3 4 5; do
    local x=${px[$k]} top=${py[$k]}
    local q="(T/$DUR-$k/6-floor(T/$DUR-$k/6))"
    local p="clip($q/0.22,0,1)"
    layer $GREEN "$(inbox $((x - 48)) $((x + 48)) $((top - 48)) $((top + 48)) "$(ring "$x" "$top" "14+28*$p" "6*(1-$p)+2")*0.8*(1-$p)")"
    layer $WHITE "$(inbox $((x - 18)) $((x + 18)) $((top - 18)) $((top + 18)) "$(disc "$x" "$top" 15)")"
    layer $INDIGO "$(inbox $((x - 18)) $((x + 18)) $((top - 18)) $((top + 18)) "$(ring "$x" "$top" 12 6)")"
    layer $GREEN "$(inbox $((x - 18)) $((x + 18)) $((top - 18)) $((top + 18)) "$(disc "$x" "$top" 15)*(1-$p)")"
  done
  # Eye badge. Register 4: the eye's vertical scale (a blink between 2.9 s and 3.3 s);
  # register 5: where the pupil looks.
  PREAMBLE="st(4,if(between(T,2.9,3.3),1-0.92*sin(PI*(T-2.9)/0.4),1));st(5,16*sin(2*PI*T/$DUR));"
  local ecx=360 ecy=262 r=63.25 d=31.25
  local lens="min(clip($r-hypot(X-$ecx,(Y-$ecy)/ld(4)-$d)+0.5,0,1),clip($r-hypot(X-$ecx,(Y-$ecy)/ld(4)+$d)+0.5,0,1))"
  layer $INDIGO "$(inbox 270 450 172 352 "$(disc $ecx $ecy 88)")"
  layer $WHITE "$(inbox 296 424 222 302 "$lens")"
  layer $DARK_GREY "$(inbox 296 424 222 302 "min($(disc "$ecx+ld(5)" $ecy 22),$lens)")"
  layer $WHITE "$(inbox 296 424 222 302 "min($(disc "$ecx+ld(5)+8" $((ecy - 8)) 6),$lens)")"
  # Notification dot that pops in after the start and goes before the loop ends.
  local pop="(clip((T-0.4)/0.25,0,1)*(1+0.25*sin(PI*clip((T-0.4)/0.35,0,1)))*clip((3.75-T)/0.25,0,1))"
  layer $WHITE "$(inbox 400 470 160 230 "$(disc 432 196 "27*$pop")")"
  layer $GREEN "$(inbox 400 470 160 230 "$(disc 432 196 "20*$pop")")"
  render selfie3
}

for scene in ${SCENES:-record share track}; do "scene_$scene"; done
