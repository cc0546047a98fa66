#!/usr/bin/env node
// Draws the work bench's pictures (tab icons, cards, banners, medals) from SVG into public/images/
// with Debian's chromium. Run once after changing a drawing: node scripts/draw-work-bench-images.mjs
import { svg, writePngs } from './svg-images.mjs'

/**
 * Colour of the selected tab icons; GREY is for the same icons unselected.
 */
const BLUE = '#434DED'
const GREY = '#9CA5B6'

/**
 * The colour is a parameter so that one drawing yields both tab states, and the icon keeps its
 * shape when the selection changes. The tick runs from (30,44) down to (38,52) and up to (56,34).
 */
const workIcon = (c) =>
  svg(
    88,
    88,
    `<rect x="18" y="14" width="52" height="64" rx="8" fill="none" stroke="${c}" stroke-width="6"/>
  <rect x="32" y="8" width="24" height="14" rx="4" fill="${c}"/>
  <path d="M30 44l8 8 18-18" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M30 64h28" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  )

/**
 * As in workIcon, only the colour varies. The last path is a star drawn with relative steps from
 * (70,12), so changing that one point moves the whole star.
 */
const cleaningIcon = (c) =>
  svg(
    88,
    88,
    `<path d="M52 10 40 42" stroke="${c}" stroke-width="6" stroke-linecap="round"/>
  <path d="M22 46h36l8 32H14z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M30 60v14M40 60v14M50 60v14" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
  <path d="M70 12l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="${c}"/>`,
  )

/**
 * The three bars end on the same level, y 70 (44+26, 26+44, 12+58). A bar's y and height must
 * therefore change together. The base line at 76 is 6 thick and starts at 73, which leaves a gap
 * of 3.
 */
const statisticsIcon = (c) =>
  svg(
    88,
    88,
    `<path d="M12 76h64" stroke="${c}" stroke-width="6" stroke-linecap="round"/>
  <rect x="18" y="44" width="12" height="26" rx="3" fill="${c}"/>
  <rect x="38" y="26" width="12" height="44" rx="3" fill="${c}"/>
  <rect x="58" y="12" width="12" height="58" rx="3" fill="${c}"/>`,
  )

// Flat colours: a PNG of a gradient is ten times the size.
const banner = (from, title, sub, glyph) =>
  svg(
    1380,
    560,
    `<clipPath id="c"><rect width="1380" height="560" rx="40"/></clipPath>
  <g clip-path="url(#c)"><rect width="1380" height="560" fill="${from}"/>
  <circle cx="1180" cy="120" r="220" fill="#fff" opacity="0.10"/>
  <circle cx="1300" cy="470" r="160" fill="#fff" opacity="0.10"/></g>
  <text x="100" y="250" font-family="Noto Sans CJK SC, sans-serif" font-size="96" font-weight="700" fill="#fff">${title}</text>
  <text x="100" y="350" font-family="Noto Sans CJK SC, sans-serif" font-size="48" fill="#fff" opacity="0.85">${sub}</text>
  <g transform="translate(930 150)" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )

/**
 * The clip path rounds the corners and also cuts the circles, which overhang on purpose: the one
 * at (580,40) with radius 140 reaches x 720 on a card 660 wide.
 */
const cardBg = (from) =>
  svg(
    660,
    320,
    `<clipPath id="c"><rect width="660" height="320" rx="32"/></clipPath>
  <g clip-path="url(#c)"><rect width="660" height="320" fill="${from}"/>
  <circle cx="580" cy="40" r="140" fill="#fff" opacity="0.12"/>
  <circle cx="520" cy="300" r="90" fill="#fff" opacity="0.10"/></g>`,
  )

/**
 * The circle is far more opaque than in cardBg (0.35 against 0.12) because the tiles are pale:
 * faint white would hardly show on a colour like #EDF1FF.
 */
const tileBg = (from) =>
  svg(
    660,
    660,
    `<clipPath id="c"><rect width="660" height="660" rx="32"/></clipPath>
  <g clip-path="url(#c)"><rect width="660" height="660" fill="${from}"/>
  <circle cx="600" cy="70" r="150" fill="#fff" opacity="0.35"/></g>`,
  )

/**
 * The glyph inherits its white stroke and lack of fill from the group, so callers pass bare
 * shapes. They are placed in the full 220 square, centred on (110,110); banner instead shifts its
 * glyph by (930,150).
 */
const tileIcon = (c, glyph) =>
  svg(
    220,
    220,
    `<circle cx="110" cy="110" r="104" fill="${c}"/>
  <g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  )

/**
 * Order matters: the ribbons come first so that the ring covers their ends. They reach down to y
 * 28 (4+24) and the ring begins at 26 (56-30), an overlap of 2. The inner disc leaves a rim 7 wide
 * (30-23).
 */
const medal = (fill, ring, n) =>
  svg(
    90,
    90,
    `<path d="M26 4h14l8 24H34zM64 4H50l-8 24h14z" fill="#FD5765"/>
  <circle cx="45" cy="56" r="30" fill="${ring}"/><circle cx="45" cy="56" r="23" fill="${fill}"/>
  <text x="45" y="67" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="30" font-weight="700" fill="#fff">${n}</text>`,
  )

/**
 * Each key is the name handed to writePngs with its picture, so a changed key has to be changed
 * wherever the picture is used. The tab icons come in pairs, the selected one ending in _select.
 */
const images = {
  bar_icon_work: workIcon(GREY),
  bar_icon_work_select: workIcon(BLUE),
  bar_icon_cleaning: cleaningIcon(GREY),
  bar_icon_cleaning_select: cleaningIcon(BLUE),
  bar_icon_statistics: statisticsIcon(GREY),
  bar_icon_statistics_select: statisticsIcon(BLUE),
  cleaning_task_img: banner(
    '#5B6CF0',
    '采样任务',
    '保洁抽检 · 领取并执行采样',
    '<rect x="20" y="20" width="200" height="250" rx="24"/><path d="M70 110h100M70 170h100M70 230h60"/>',
  ),
  cleaning_plan_img: banner(
    '#1FB58F',
    '抽样计划管理',
    '计划派发 · 更换采样人员',
    '<rect x="10" y="40" width="240" height="220" rx="24"/><path d="M10 110h240M70 10v60M190 10v60M70 170h40M150 170h40M70 220h40"/>',
  ),
  icon_point_bg: cardBg('#5B6CF0'),
  icon_rob_bg: cardBg('#FF8A3D'),
  icon_right_arrow: svg(
    56,
    56,
    '<path d="M20 12l16 16-16 16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  bg_waiting_execution: tileBg('#EDF1FF'),
  bg_i_complete: tileBg('#E6F8F1'),
  bg_management_tasks: tileBg('#FFF1E4'),
  icon_waiting_execution: tileIcon(
    '#5B6CF0',
    '<circle cx="110" cy="110" r="56"/><path d="M110 80v34l22 14"/>',
  ),
  icon_i_complete: tileIcon('#25C494', '<path d="M70 112l28 28 54-56"/>'),
  icon_management_tasks: tileIcon(
    '#FF8A3D',
    '<circle cx="88" cy="86" r="22"/><path d="M50 152c4-26 22-40 38-40s34 14 38 40"/><path d="M136 76a20 20 0 0 1 0 36M150 150c-2-14-8-24-16-30"/>',
  ),
  icon_warning_message: svg(
    88,
    88,
    `<path d="M44 10c-15 0-26 11-26 27v17l-8 12h68l-8-12V37c0-16-11-27-26-27z" fill="#FF8A3D"/>
    <path d="M34 72a10 10 0 0 0 20 0z" fill="#FF8A3D"/><circle cx="68" cy="18" r="12" fill="#FF5730"/>
    <path d="M68 11v9" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="68" cy="25" r="2.4" fill="#fff"/>`,
  ),
  one_image: medal('#F5B700', '#FFD84D', 1),
  tow_image: medal('#A7B1C2', '#D5DBE5', 2),
  three_image: medal('#C9824A', '#E9B184', 3),
}

// The top-level await keeps the script running until the pictures are done; a rejection ends it
// with a failing exit code.
await writePngs(images)
