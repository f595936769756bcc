#!/usr/bin/env bash
# Regenerates the voice clips of the activity announcements (Chinese and English)
# and the sound cue, as small mono 16 kHz MP3 files, plus clips.json with each
# clip's length in milliseconds (the player waits at most that long per clip).
# Needs espeak-ng, sox and lame (apt-get install espeak-ng sox lame).
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/public/assets/audios"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

for tool in espeak-ng sox lame soxi; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

rm -rf "$OUT/voice" "$OUT/voice_en" "$OUT/sfx"
mkdir -p "$OUT/sfx"
MANIFEST="$TMP/manifest.tsv"
: >"$MANIFEST"

# encode <wav> <asset path relative to public/>
encode() {
  local wav="$1" rel="$2"
  mkdir -p "$(dirname "$ROOT/public/$rel")"
  sox -V1 "$wav" -r 16000 -c 1 "$TMP/16k.wav" gain -n -1 silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse
  lame --quiet -m m -b 24 "$TMP/16k.wav" "$ROOT/public/$rel"
  local ms
  ms=$(awk -v s="$(soxi -D "$TMP/16k.wav")" 'BEGIN { printf "%d", s * 1000 + 0.5 }')
  printf '%s\t%s\n' "$rel" "$ms" >>"$MANIFEST"
}

# say <voice> <dir root> <directory> <name> <text>
say() {
  espeak-ng -v "$1" -s 165 -w "$TMP/say.wav" "$5"
  encode "$TMP/say.wav" "assets/audios/$2/$3/$4.mp3"
}

speak_all() {
  local v="$1" root="$2" lang="$3"
  local -A T
  if [ "$lang" = zh ]; then
    T=([action/3]="三" [action/2]="二" [action/1]="一" [action/go]="开始" [action/pause]="运动已暂停"
      [action/continue]="运动继续" [units/km]="公里" [units/hours]="小时" [units/minutes]="分钟" [units/seconds]="秒"
      [running/already_running]="您已跑步" [running/already_walking]="您已步行" [running/already_jogging]="您已慢跑"
      [running/already_hiking]="您已徒步" [running/already_riding]="您已骑行" [running/already_sporting]="您已运动"
      [running/time_cost]="用时" [running/last_km_time]="最近一公里用时"
      [running/half_marathon]="恭喜您完成半程马拉松" [running/full_marathon]="恭喜您完成全程马拉松"
      [running/hydrate_reminder]="记得及时补充水分" [encouragement/great]="太棒了"
      [encouragement/amazing]="非常厉害" [encouragement/hold_on]="坚持住" [encouragement/keep_going]="继续加油")
  else
    T=([action/3]="three" [action/2]="two" [action/1]="one" [action/go]="go" [action/pause]="Workout paused"
      [action/continue]="Workout resumed" [units/km]="kilometers" [units/hours]="hours" [units/minutes]="minutes"
      [units/seconds]="seconds" [running/already_running]="You have run" [running/already_walking]="You have walked"
      [running/already_jogging]="You have jogged" [running/already_hiking]="You have hiked"
      [running/already_riding]="You have ridden" [running/already_sporting]="You have covered"
      [running/time_cost]="time" [running/last_km_time]="last kilometer"
      [running/half_marathon]="Half marathon complete" [running/full_marathon]="Full marathon complete"
      [running/hydrate_reminder]="Remember to drink some water" [encouragement/great]="Great"
      [encouragement/amazing]="Amazing" [encouragement/hold_on]="Hold on" [encouragement/keep_going]="Keep going")
  fi
  for key in "${!T[@]}"; do say "$v" "$root" "${key%%/*}" "${key#*/}" "${T[$key]}"; done
  # Minutes and seconds 0-59, and every kilometre and hour count up to 100.
  for n in $(seq 0 100); do say "$v" "$root" numbers "$n" "$n"; done
}

speak_all cmn voice zh
speak_all en-us voice_en en

# The cue: two short rising tones.
sox -q -n -r 16000 -c 1 "$TMP/cue.wav" synth 0.12 sine 880 synth 0.12 sine 880 : synth 0.16 sine 1320 gain -6
encode "$TMP/cue.wav" "assets/audios/sfx/sport_cues.mp3"

sort "$MANIFEST" | awk -F'\t' 'BEGIN { printf "{\n" } NR > 1 { printf ",\n" } { printf "  \"%s\": %s", $1, $2 } END { printf "\n}\n" }' \
  >"$OUT/clips.json"
echo "wrote $(wc -l <"$MANIFEST") clips to $OUT"
