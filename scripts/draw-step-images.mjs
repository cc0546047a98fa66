#!/usr/bin/env node
// Draws the step pages' pictures (check-in stamp, add tile, delete corner, swipe hint) from SVG into
// public/images/ with Debian's chromium. Run once after changing a drawing: node scripts/draw-step-images.mjs
import { svg, writePngs } from './svg-images.mjs'

const BLUE = '#434DED'
const RED = '#FD5261'

const images = {
  // A round stamp "已打卡", slightly turned, as a rubber stamp sits on paper.
  img_punch_mark: svg(
    200,
    200,
    `<g transform="rotate(-18 100 100)" fill="none" stroke="${BLUE}" opacity="0.85">
    <circle cx="100" cy="100" r="86" stroke-width="8"/>
    <circle cx="100" cy="100" r="70" stroke-width="3"/>
    <path d="M30 100h18M152 100h18" stroke-width="6" stroke-linecap="round"/>
    <text x="100" y="116" text-anchor="middle" fill="${BLUE}" stroke="none" font-family="Noto Sans CJK SC, sans-serif" font-size="46" font-weight="700">已打卡</text>
  </g>`,
  ),
  icon_add_pic: svg(
    160,
    160,
    `<rect width="160" height="160" rx="16" fill="#F4F6FA"/>
    <rect x="3" y="3" width="154" height="154" rx="14" fill="none" stroke="#C6CDDB" stroke-width="3" stroke-dasharray="10 8"/>
    <path d="M80 50v60M50 80h60" stroke="#9CA5B6" stroke-width="8" stroke-linecap="round"/>`,
  ),
  icon_delete_photo: svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${RED}"/>
    <path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // A finger swiping sideways between two arrows.
  icon_gesture_slide: svg(
    106,
    74,
    `<path d="M8 22h24M8 22l8-8M8 22l8 8M98 22H74M98 22l-8-8M98 22l-8 8" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M46 70V30a6 6 0 0 1 12 0v18l14 4a8 8 0 0 1 6 9l-2 9" fill="#fff" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M46 50l-6-4a5 5 0 0 0-7 7l9 17" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

await writePngs(images)
