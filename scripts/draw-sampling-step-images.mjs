#!/usr/bin/env node
// Draws the pictures of the sampling step pages (the camera tiles, the option circle, the edit pen, the
// numbered badge and the card arrows) from SVG into public/images/ with Debian's chromium. Run once
// after changing a drawing: node scripts/draw-sampling-step-images.mjs
import { svg, writePngs } from './svg-images.mjs'

const BLUE = '#434DED'
const GREY = '#9CA5B6'

// A square tile with a dashed frame, a pictogram and its word.
const cameraTile = (pictogram, word) =>
  svg(
    200,
    200,
    `<rect x="3" y="3" width="194" height="194" rx="16" fill="#F4F6FA" stroke="#C9CEDA" stroke-width="3" stroke-dasharray="10 8"/>
    <g transform="translate(100 86)">${pictogram}</g>
    <text x="100" y="158" text-anchor="middle" fill="${GREY}" font-family="Noto Sans CJK SC, sans-serif" font-size="26">${word}</text>`,
  )

const images = {
  icon_camera_pic: cameraTile(
    `<rect x="-36" y="-22" width="72" height="50" rx="9" fill="none" stroke="${GREY}" stroke-width="6"/>
     <path d="M-14 -22l6 -10h16l6 10" fill="none" stroke="${GREY}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="0" cy="3" r="13" fill="none" stroke="${GREY}" stroke-width="6"/>`,
    '拍照',
  ),
  icon_camera_video: cameraTile(
    `<rect x="-38" y="-20" width="52" height="42" rx="8" fill="none" stroke="${GREY}" stroke-width="6"/>
     <path d="M18 -6l20 -12v38l-20 -12z" fill="none" stroke="${GREY}" stroke-width="6" stroke-linejoin="round"/>`,
    '拍视频',
  ),
  icon_normal: svg(88, 88, `<circle cx="44" cy="44" r="38" fill="#fff" stroke="#C9CEDA" stroke-width="5"/>`),
  icon_edit_text: svg(
    72,
    72,
    `<path d="M14 58l4 -16l30 -30l12 12l-30 30z" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M40 20l12 12" stroke="${BLUE}" stroke-width="5"/><path d="M12 64h48" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  icon_number_button: svg(80, 80, `<circle cx="40" cy="40" r="38" fill="${BLUE}"/>`),
  icon_down_arrow: svg(
    64,
    64,
    `<path d="M16 24l16 16l16 -16" fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  icon_up_arrow: svg(
    64,
    64,
    `<path d="M16 40l16 -16l16 16" fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

await writePngs(images)
