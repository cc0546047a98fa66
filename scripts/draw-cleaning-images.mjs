#!/usr/bin/env node
// Draws the pictures of the sampling task detail (the overdue and cancelled stamps, the task and module
// icons) from SVG into public/images/ with Debian's chromium. Run once after changing a drawing:
// node scripts/draw-cleaning-images.mjs
import { svg, writePngs } from './svg-images.mjs'

const BLUE = '#434DED'

// A round rubber stamp, turned a little, with its word across the middle.
const stamp = (color, word) =>
  svg(
    240,
    240,
    `<g transform="rotate(-18 120 120)" fill="none" stroke="${color}" opacity="0.85">
    <circle cx="120" cy="120" r="108" stroke-width="8"/>
    <circle cx="120" cy="120" r="92" stroke-width="3"/>
    <path d="M28 96h184M28 144h184" stroke-width="4"/>
    <text x="120" y="136" text-anchor="middle" fill="${color}" stroke="none" font-family="Noto Sans CJK SC, sans-serif" font-size="46" font-weight="700">${word}</text>
    <circle cx="58" cy="70" r="5" fill="${color}" stroke="none"/><circle cx="182" cy="70" r="5" fill="${color}" stroke="none"/>
    <circle cx="58" cy="170" r="5" fill="${color}" stroke="none"/><circle cx="182" cy="170" r="5" fill="${color}" stroke="none"/>
  </g>`,
  )

const images = {
  icon_overdue: stamp('#FD5261', '已逾期'),
  icon_cancel: stamp('#9CA5B6', '已取消'),
  icon_task_project: svg(
    88,
    88,
    `<rect x="14" y="12" width="60" height="68" rx="10" fill="${BLUE}"/>
    <rect x="30" y="6" width="28" height="14" rx="5" fill="#8F96F5"/>
    <path d="M28 40h32M28 54h32M28 68h20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ),
  icon_task_module: svg(
    80,
    80,
    `<rect x="8" y="8" width="28" height="28" rx="6" fill="${BLUE}"/>
    <rect x="44" y="8" width="28" height="28" rx="6" fill="#8F96F5"/>
    <rect x="8" y="44" width="28" height="28" rx="6" fill="#8F96F5"/>
    <rect x="44" y="44" width="28" height="28" rx="6" fill="${BLUE}"/>`,
  ),
}

await writePngs(images)
