// Makes the video of the seeded video article (areas/article/auction-rules.mp4): eight seconds of a
// square crossing the app's blue, 320 × 180, H.264 that phones and browsers play, a few KB. Needs
// ffmpeg on PATH (Debian: ffmpeg).
//   node service/tools/build-article-video.mjs
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../areas/article/auction-rules.mp4', import.meta.url));

execFileSync('ffmpeg', [
  ...['-hide_banner', '-loglevel', 'error', '-y'],
  '-filter_complex',
  "color=c=0x0099ff:s=320x180:r=15:d=8[bg];color=c=0xff7700:s=40x40:r=15:d=8[fg];[bg][fg]overlay=x='10+t*33':y='70+20*sin(t*2)'",
  ...[
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-g',
    '30',
  ],
  // Its index first, so a player starts (and seeks) before the whole file is in.
  ...['-movflags', '+faststart', '-an', OUT],
]);
console.log(`wrote ${OUT}`);
