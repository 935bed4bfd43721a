#!/bin/sh
# Makes the demo video clips and their covers: three coloured scenes with captions of our own, a
# moving gradient, a bouncing ball, H.264 in MP4 (faststart, so playback starts before the whole file has arrived).
# The results are committed, so a fresh clone plays video without ffmpeg.
#   apt-get install -y ffmpeg fonts-noto-cjk && sh service/demo/video/make.sh
set -eu
cd "$(dirname "$0")"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
W=540
H=960
SCENE=2

# One scene: two background colours, caption, small line under it.
scene() {
  printf '%s' "gradients=c0=$1:c1=$2:s=${W}x${H}:d=${SCENE}:r=30:speed=0.03:seed=7,format=yuv420p,"
  printf '%s' "drawtext=fontfile=${FONT}:text='●':fontsize=110:fontcolor=white@0.85:x='(w-text_w)/2+160*sin(2*PI*t/${SCENE})':y='h*0.66-220*abs(sin(2*PI*t/${SCENE}))',"
  printf '%s' "drawtext=fontfile=${FONT}:text='$3':fontsize=52:fontcolor=white:borderw=3:bordercolor=black@0.35:x=(w-text_w)/2:y=h*0.3,"
  printf '%s' "drawtext=fontfile=${FONT}:text='$4':fontsize=34:fontcolor=white@0.92:x=(w-text_w)/2:y=h*0.3+92"
}

clip() {
  name=$1
  shift
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$(scene "$1" "$2" "$3" "$4")" \
    -f lavfi -i "$(scene "$5" "$6" "$7" "$8")" \
    -f lavfi -i "$(scene "$9" "${10}" "${11}" "${12}")" \
    -filter_complex "[0:v][1:v][2:v]concat=n=3:v=1:a=0,drawtext=fontfile=${FONT}:text='Lumatok 演示视频':fontsize=24:fontcolor=white@0.7:x=(w-text_w)/2:y=h*0.08[v]" \
    -map '[v]' -c:v libx264 -profile:v main -preset slow -crf 18 -pix_fmt yuv420p -movflags +faststart \
    "$name.mp4"
  # The cover is the first scene with its caption.
  ffmpeg -hide_banner -loglevel error -y -ss 0.5 -i "$name.mp4" -frames:v 1 -q:v 4 "$name.jpg"
}

clip clip1 \
  '#ff5e83' '#F5C962' '周一早上' '闹钟响了第八次' \
  '#E8A93A' '#ffffff' '再睡五分钟' '就五分钟' \
  '#a18cd1' '#F5C962' '醒来已是中午' '今天也是元气满满的一天'
clip clip2 \
  '#30cfd0' '#ff5e83' '猫主子巡视领地' '沙发是我的' \
  '#43e97b' '#ffffff' '键盘也是我的' '你的工作可以等等' \
  '#fa709a' '#30cfd0' '铲屎官只剩地板' '这很合理'
clip clip3 \
  '#d57eeb' '#F5C962' '减肥第一天' '只喝白开水' \
  '#fcb69f' '#d6245a' '下午三点' '奶茶在向我招手' \
  '#ff9a8b' '#ffffff' '明天再开始' '减肥永远在明天'
clip clip4 \
  '#84fab0' '#ff5e83' '老师说明天考试' '全班安静了三秒' \
  '#8fd3f4' '#E8A93A' '我打开了课本' '第一页还是新的' \
  '#330867' '#F5C962' '考完出分' '原来大家都一样'
clip clip5 \
  '#E8453C' '#F5C962' '周五下班前' '老板走了过来' \
  '#fee140' '#d6245a' '这个需求简单' '周一给我就行' \
  '#1e8a57' '#ffffff' '周末愉快' '打工人的微笑'
clip clip6 \
  '#fccb90' '#d57eeb' '熊孩子的作业' '一加一等于几' \
  '#a18cd1' '#ffffff' '爸爸也不会了' '数学书已经变了' \
  '#ff5e83' '#84fab0' '全家一起上网查' '辅导作业现场'
ls -l clip*.mp4 clip*.jpg
