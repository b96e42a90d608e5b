/**
 * The app's pictures as SVG drawings. Sizes are CSS pixels at a 375 px wide screen (half the
 * layout units the pages give them). One calm palette: greens around #23cd7e, text #08311E.
 */

const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";
/**
 * These constants have to stand above the picture arrays, which are built while the module loads
 * and read them at once.
 */
const GREEN = '#23cd7e';
/**
 * The darker partner of GREEN: the lower end of many gradients, and the tint of the shadows under
 * green buttons, so that those shadows look green rather than grey.
 */
const DEEP = '#16a864';
/**
 * Also the default shadow colour, and the ink for outlines and for notes drawn on white.
 */
const DARK = '#08311E';
/**
 * The pale disc behind the empty scenes and behind kqxz.png.
 */
const MINT = '#e9f8f0';
/**
 * Used for small accents: a mark on the book stack and a dot in the empty scenes. The orange tiles
 * and covers have their own pairs of colours.
 */
const ORANGE = '#f59a4a';

// ---------------------------------------------------------------------------------------------
// Drawing helpers

function svg(width, height, body, defs = '') {
  // The viewBox equals the size, so every coordinate in this module is a CSS pixel of its own
  // picture. That differs from the scripts that draw on a 24-unit grid: changing a width or height
  // here reveals or cuts off space and does not scale the drawing.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Builds the entry that the renderer receives. draw-static.mjs chooses the scale from `width`: a
 * 345 px banner is drawn at twice its size, 690 px, and a 48 px icon at three times, 144 px.
 * Gradient and filter ids such as `cv` or `rb` recur from picture to picture, so two of these SVGs
 * must not be placed in one HTML document, where the first id would serve both.
 */
function picture(path, width, height, body, defs = '') {
  return { path, width, height, svg: svg(width, height, body, defs) };
}

/** A linear gradient; `stops` are [offset, colour, opacity?]; direction from (0,0) to (x2,y2). */
function gradient(id, stops, x2 = 0, y2 = 1) {
  // Offsets and the end point are fractions of the filled shape's box. The default (0, 1) runs
  // from top to bottom, (1, 1) diagonally and (1, 0) from left to right. A stop without a third
  // value is opaque; [1, '#ffffff', 0] makes the colour fade out completely.
  const list = stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${list}</linearGradient>`;
}

/**
 * The filter area is larger than the shape, 30% more at the left, right and top and 40% more at
 * the bottom, because anything outside it is cut off and the shadow falls downwards. `blur` is a
 * standard deviation, so the soft edge reaches further than that number of pixels.
 */
function shadow(id, dy = 2, blur = 3, color = DARK, opacity = 0.18) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

/**
 * A rounded card filled with the gradient `fill` (and the filter `filter`, if any); `inside` is
 * drawn clipped to the card. `shape` gives the card's rect attributes (size, place, corners).
 */
function card(fill, shape, inside, filter) {
  // The base rect is painted outside the clipped group, so its shadow may spill past the edge
  // while the decoration may not. `fill` is an id rather than a colour: the caller must define a
  // gradient of that name in the picture's defs, and the clip path takes its own id from it, `bn`
  // giving `bn-clip`.
  return (
    `<rect ${shape} fill="url(#${fill})"${filter ? ` filter="url(#${filter})"` : ''}/>` +
    `<clipPath id="${fill}-clip"><rect ${shape}/></clipPath><g clip-path="url(#${fill}-clip)">${inside}</g>`
  );
}

/** An eighth note whose head centre is at (x, y). */
function note(x, y, size, color, opacity = 1) {
  // The note is drawn on a 24-unit scale with its stem rising 22 units above the head's centre. At
  // size 12 the factor is 0.5 and the stem ends 11 px above y, so leave room above the point
  // rather than around it.
  const s = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="5.4" ry="3.9" transform="rotate(-22)"/>` +
    `<rect x="3.7" y="-22" width="1.7" height="22" rx="0.8"/>` +
    `<path d="M5.2 -22 C 8.5 -18.5 13.5 -16.5 11.4 -8.6 C 10.8 -12.8 8.4 -14.6 5.2 -15.2 Z"/></g>`
  );
}

/** Two beamed eighth notes, the first head at (x, y). */
function beamedNotes(x, y, size, color, opacity = 1) {
  // The second head lies 16 units to the right and 3 up, and its stem top is 3 higher too, so both
  // stems are 22 units long and the beam runs parallel to the heads. At size 24 with the first
  // head at (100, 50), the second is at (116, 47).
  const s = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="5.4" ry="3.9" transform="rotate(-22)"/>` +
    `<ellipse cx="16" cy="-3" rx="5.4" ry="3.9" transform="rotate(-22 16 -3)"/>` +
    `<rect x="3.7" y="-22" width="1.7" height="22" rx="0.8"/>` +
    `<rect x="19.7" y="-25" width="1.7" height="22" rx="0.8"/>` +
    `<path d="M3.7 -22 L21.4 -25 L21.4 -20.6 L3.7 -17.6 Z"/></g>`
  );
}

/** Five staff lines from x1 to x2 with the top line at y. */
function staff(x1, x2, y, gap, color, opacity = 1, width = 1) {
  // The last line lies at y + 4 × gap. In the home banner, y 36 and gap 8 give lines at 36, 44,
  // 52, 60 and 68, so heads placed at 68, 60 and 52 sit on lines. Moving a staff means moving the
  // notes that the caller drew on it.
  let lines = '';
  for (let i = 0; i < 5; i++) {
    lines += `<line x1="${x1}" x2="${x2}" y1="${y + i * gap}" y2="${y + i * gap}" stroke="${color}" stroke-width="${width}"/>`;
  }
  return `<g opacity="${opacity}">${lines}</g>`;
}

/**
 * `words` goes into the markup as it is, so an ampersand or a less-than sign has to be written as
 * an entity by the caller. `y` is the middle of the line of text, not its baseline. The font names
 * in FONT carry single quotes because the attribute around them uses double ones.
 */
function text(x, y, words, size, color, { weight = 600, anchor = 'middle', spacing = 0 } = {}) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
    `text-anchor="${anchor}" letter-spacing="${spacing}" dominant-baseline="central">${words}</text>`
  );
}

/** A rounded-square app-style icon tile with a vertical gradient and a soft shine. */
function tile(size, from, to, inner, id = 't') {
  // The plate covers 88% of the size, with 6% free at each side, 4% above and 8% below, where the
  // shadow falls. At 48 px it starts at (2.88, 1.92), is 42.24 px wide and has corners of 13.44
  // px. `defs` and `body` come back separately because they go to different places in the SVG.
  const r = size * 0.28;
  return {
    defs:
      gradient(
        `${id}g`,
        [
          [0, from],
          [1, to],
        ],
        1,
        1,
      ) + shadow(`${id}s`, size * 0.05, size * 0.06, to, 0.35),
    body:
      `<rect x="${size * 0.06}" y="${size * 0.04}" width="${size * 0.88}" height="${size * 0.88}" rx="${r}" fill="url(#${id}g)" filter="url(#${id}s)"/>` +
      `<path d="M${size * 0.06 + r} ${size * 0.04} H${size * 0.94 - r} Q${size * 0.94} ${size * 0.04} ${size * 0.94} ${size * 0.04 + r} V${size * 0.36} Q${size * 0.5} ${size * 0.5} ${size * 0.06} ${size * 0.34} V${size * 0.04 + r} Q${size * 0.06} ${size * 0.04} ${size * 0.06 + r} ${size * 0.04} Z" fill="#ffffff" opacity="0.14"/>` +
      inner,
  };
}

/**
 * `inner` is written in pixels of the whole picture, margin included, and is neither scaled nor
 * clipped. A motif made for a 48 px tile would therefore sit towards the upper left of a 56 px
 * one.
 */
function tilePicture(path, size, from, to, inner) {
  const { defs, body } = tile(size, from, to, inner);
  return picture(path, size, size, body, defs);
}

/** A round button: filled circle with a glyph inside. */
function roundButton(path, size, glyph) {
  // `glyph` is a function that gets the centre, so its shape can be written as offsets and used at
  // either size: c is 20 for a 40 px button and 18 for a 36 px one. The disc stops 1.5 px short of
  // the edge to leave a little room for the shadow.
  const c = size / 2;
  return picture(
    path,
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 1.5}" fill="url(#rb)" filter="url(#rbs)"/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 3.5}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>` +
      glyph(c),
    gradient(
      'rb',
      [
        [0, '#43dc95'],
        [1, DEEP],
      ],
      0.6,
      1,
    ) + shadow('rbs', 1, 1.2, DEEP, 0.3),
  );
}

// ---------------------------------------------------------------------------------------------
// Widgets: header, dialog, audio pop-up

const header = [
  // Drawn at the header's own proportions; its top colour continues into the status bar.
  picture(
    'static/headerBg.png',
    375,
    64,
    `<rect width="375" height="64" fill="url(#hb)"/>` +
      `<circle cx="346" cy="6" r="40" fill="${GREEN}" opacity="0.07"/>` +
      `<circle cx="300" cy="70" r="26" fill="${GREEN}" opacity="0.05"/>` +
      `<circle cx="18" cy="62" r="22" fill="${GREEN}" opacity="0.05"/>` +
      staff(250, 375, 20, 5, GREEN, 0.14) +
      note(272, 38, 16, GREEN, 0.2) +
      beamedNotes(304, 34, 16, GREEN, 0.18) +
      note(350, 30, 15, GREEN, 0.16) +
      `<rect y="63" width="375" height="1" fill="${GREEN}" opacity="0.1"/>`,
    gradient('hb', [
      [0, '#dcf4e7'],
      [1, '#eefaf4'],
    ]),
  ),
  picture(
    'static/backArrow.png',
    40,
    40,
    `<path d="M24.5 10 L14.5 20 L24.5 30" fill="none" stroke="${DARK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
];

/**
 * `pill` is called here before the line that declares it, which works because function
 * declarations are hoisted. The same holds for `pianoKeys`, `emblem`, `bookStack`, `clipboard`,
 * `cornerMark` and `bookCover`; rewritten as const arrow functions in their present places, they
 * would throw while the module loads.
 */
const dialog = [
  picture(
    'static/modelBg.png',
    300,
    130,
    `<rect width="300" height="130" fill="url(#mb)"/>` +
      `<circle cx="262" cy="14" r="52" fill="${GREEN}" opacity="0.07"/>` +
      `<circle cx="30" cy="-6" r="40" fill="${GREEN}" opacity="0.06"/>` +
      note(36, 40, 18, GREEN, 0.16) +
      beamedNotes(238, 54, 18, GREEN, 0.14),
    gradient('mb', [
      [0, '#dcf5e8'],
      [0.55, '#f3fbf7'],
      [1, '#ffffff', 0],
    ]),
  ),
  picture(
    'static/modelClose.png',
    28,
    28,
    `<circle cx="14" cy="14" r="12" fill="#eef6f1"/>` +
      `<path d="M9.5 9.5 L18.5 18.5 M18.5 9.5 L9.5 18.5" stroke="#7fa893" stroke-width="2" stroke-linecap="round"/>`,
  ),
  picture(
    'static/topTips.png',
    75,
    75,
    `<circle cx="37.5" cy="37.5" r="33" fill="#ffffff" filter="url(#tts)"/>` +
      `<circle cx="37.5" cy="37.5" r="27" fill="url(#ttg)"/>` +
      `<rect x="34.5" y="21" width="6" height="22" rx="3" fill="#ffffff"/>` +
      `<circle cx="37.5" cy="51" r="3.6" fill="#ffffff"/>` +
      `<path d="M9 16 l2 4 l4 2 l-4 2 l-2 4 l-2 -4 l-4 -2 l4 -2 Z" fill="${GREEN}" opacity="0.5"/>` +
      `<path d="M64 55 l1.4 2.6 l2.6 1.4 l-2.6 1.4 l-1.4 2.6 l-1.4 -2.6 l-2.6 -1.4 l2.6 -1.4 Z" fill="${GREEN}" opacity="0.45"/>`,
    gradient(
      'ttg',
      [
        [0, '#4fe3a0'],
        [1, DEEP],
      ],
      0.5,
      1,
    ) + shadow('tts', 2, 2.5, DEEP, 0.25),
  ),
  pill('static/waringBtn.png', '#fff5ec', '#fde7d5', '#f2c29d'),
  pill('static/exitBtn.png', '#f5fbf8', '#e8f5ee', '#c6e4d5'),
  picture(
    'static/sucessBtn.png',
    116,
    42,
    `<rect x="2" y="2" width="112" height="36" rx="18" fill="url(#sb)" filter="url(#sbs)"/>` +
      `<rect x="8" y="4" width="100" height="13" rx="6.5" fill="#ffffff" opacity="0.16"/>`,
    gradient('sb', [
      [0, '#45e09c'],
      [1, '#19b86d'],
    ]) + shadow('sbs', 2, 1.6, DEEP, 0.35),
  ),
];

/**
 * The frame is the 116 × 42 of sucessBtn.png. With its border the pill reaches from 1.8 to 38.2
 * px, close to that button's 2 to 38, so buttons placed side by side look equally high. The free
 * space at the bottom is where the green button has its shadow.
 */
function pill(path, from, to, border) {
  return picture(
    path,
    116,
    42,
    `<rect x="2.5" y="2.5" width="111" height="35" rx="17.5" fill="url(#pg)" stroke="${border}" stroke-width="1.4"/>`,
    gradient('pg', [
      [0, from],
      [1, to],
    ]),
  );
}

// The audio pop-up's panel: a top piece, a middle piece repeated to the content's height, a
// bottom piece. All three share the same side edges so that they join without a seam.
const PANEL_W = 310;
/**
 * The grey-green edges fill the first and the last pixel column, x 0 and 309. The outlines of the
 * top and bottom pieces are 1 px strokes centred on 0.5 and 309.5 and so cover the same columns.
 * Moving one of them without the others breaks the line at the joints.
 */
const panelSides = (height) =>
  `<rect x="0" y="0" width="${PANEL_W}" height="${height}" fill="#ffffff"/>` +
  `<rect x="0" y="0" width="1" height="${height}" fill="#d3eee0"/><rect x="${PANEL_W - 1}" y="0" width="1" height="${height}" fill="#d3eee0"/>`;

/**
 * In the top piece the side edges are drawn a second time after the tint and the staff, since both
 * are painted over the first ones. Its tint fades out by y 64, so it meets the plain white of the
 * middle piece without a step. All three pieces have the width PANEL_W, which also keeps them at
 * one scale in draw-static.mjs.
 */
const audioPanel = [
  picture(
    'static/audioTop.png',
    PANEL_W,
    64,
    `<clipPath id="atc"><path d="M0 18 Q0 0 18 0 H${PANEL_W - 18} Q${PANEL_W} 0 ${PANEL_W} 18 V64 H0 Z"/></clipPath>` +
      `<g clip-path="url(#atc)">${panelSides(64)}<rect width="${PANEL_W}" height="64" fill="url(#atg)"/>` +
      staff(0, 150, 14, 5, GREEN, 0.18) +
      note(30, 30, 18, GREEN, 0.22) +
      beamedNotes(66, 24, 18, GREEN, 0.2) +
      note(114, 20, 16, GREEN, 0.2) +
      `<rect x="0" y="0" width="1" height="64" fill="#d3eee0"/><rect x="${PANEL_W - 1}" y="0" width="1" height="64" fill="#d3eee0"/></g>` +
      `<path d="M0.5 64 V18 Q0.5 0.5 18 0.5 H${PANEL_W - 18} Q${PANEL_W - 0.5} 0.5 ${PANEL_W - 0.5} 18 V64" fill="none" stroke="#d3eee0"/>`,
    gradient('atg', [
      [0, '#d6f3e4'],
      [1, '#ffffff', 0],
    ]),
  ),
  picture('static/audioMid.png', PANEL_W, 10, panelSides(10)),
  picture(
    'static/audioBottom.png',
    PANEL_W,
    30,
    `<path d="M0 0 H${PANEL_W} V12 Q${PANEL_W} 30 ${PANEL_W - 18} 30 H18 Q0 30 0 12 Z" fill="#ffffff"/>` +
      `<path d="M0.5 0 V12 Q0.5 29.5 18 29.5 H${PANEL_W - 18} Q${PANEL_W - 0.5} 29.5 ${PANEL_W - 0.5} 12 V0" fill="none" stroke="#d3eee0"/>`,
  ),
];

// ---------------------------------------------------------------------------------------------
// Home tab

const home = [
  picture(
    'static/img/index/icon_xiaoxi.png',
    28,
    28,
    `<path d="M14 4.5 C9.6 4.5 7.2 7.8 7.2 12 V16.4 L5 19.6 H23 L20.8 16.4 V12 C20.8 7.8 18.4 4.5 14 4.5 Z" fill="none" stroke="${DARK}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M11.3 22.3 C11.9 24 16.1 24 16.7 22.3" fill="none" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/>` +
      `<circle cx="21" cy="6.6" r="3.4" fill="${GREEN}" stroke="#ffffff" stroke-width="1.4"/>`,
  ),
  picture(
    'static/img/index/img_tabber.webp',
    345,
    140,
    card(
      'bn',
      'width="345" height="140" rx="14"',
      `<circle cx="300" cy="10" r="80" fill="#ffffff" opacity="0.1"/>` +
        `<circle cx="250" cy="150" r="60" fill="#ffffff" opacity="0.08"/>` +
        staff(170, 345, 36, 8, '#ffffff', 0.35, 1.2) +
        note(196, 68, 26, '#ffffff', 0.85) +
        beamedNotes(236, 60, 26, '#ffffff', 0.85) +
        note(292, 52, 26, '#ffffff', 0.85) +
        pianoKeys(178, 98, 170, 42),
    ) +
      text(22, 44, 'Melowen', 26, '#ffffff', { anchor: 'start', weight: 700 }) +
      text(22, 76, '音基考级 · 轻松练', 15, '#ffffff', { anchor: 'start', weight: 600 }) +
      `<rect x="22" y="96" width="92" height="24" rx="12" fill="#ffffff" opacity="0.95"/>` +
      text(68, 108.5, '乐理 练耳 视唱', 11, DEEP, { weight: 600 }),
    gradient(
      'bn',
      [
        [0, '#3cd98f'],
        [1, '#0f9c5c'],
      ],
      1,
      1,
    ),
  ),
  tilePicture(
    'static/img/index/icon_qwxx.webp',
    48,
    '#ffc46b',
    '#f4893b',
    note(19, 31, 22, '#ffffff') +
      `<path d="M33 11 l1.6 3.2 l3.2 1.6 l-3.2 1.6 l-1.6 3.2 l-1.6 -3.2 l-3.2 -1.6 l3.2 -1.6 Z" fill="#ffffff"/>`,
  ),
  tilePicture(
    'static/img/index/icon_cjwt.webp',
    48,
    '#5fe3a8',
    DEEP,
    `<path d="M12 14 Q12 10 16 10 H32 Q36 10 36 14 V27 Q36 31 32 31 H22 L16.5 36 V31 H16 Q12 31 12 27 Z" fill="#ffffff"/>` +
      text(24, 20.8, '?', 15, DEEP, { weight: 700 }),
  ),
  emblem('static/img/index/img_yylogo.webp', '央', '#3ddc93', DEEP),
  emblem('static/img/index/img_gylogo.webp', '国', '#36c9b0', '#0c8a72'),
];

/**
 * In the home banner the keys span x 178 to 348 on a card 345 px wide, and the card's clip cuts
 * off the rest. Their lower edge, 98 + 42, is exactly the card's height of 140. Drawn outside a
 * clipped card, the keyboard would show its full width and rounded lower corners.
 */
function pianoKeys(x, y, width, height) {
  // Number of white keys. The list of black keys below is written for ten and does not follow this
  // value.
  const keys = 10;
  const w = width / keys;
  let out = `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="4" fill="#ffffff" opacity="0.95"/>`;
  // Starts at 1 because the dividers lie between keys: ten keys have nine, and the outer edges
  // have none.
  for (let i = 1; i < keys; i++) out += `<rect x="${x + i * w - 0.5}" y="${y}" width="1" height="${height}" fill="#bfe9d3"/>`;
  // A black key is centred on the boundary after white key i. Boundaries 3 and 7 are left out,
  // which gives the groups of two and three of a real keyboard that starts on C. With keys 17 px
  // wide, i = 1 gives a black key 10.2 px wide starting at 178 + 17 - 5.1 = 189.9.
  for (const i of [1, 2, 4, 5, 6, 8, 9]) {
    out += `<rect x="${x + i * w - w * 0.3}" y="${y}" width="${w * 0.6}" height="${height * 0.58}" rx="1.5" fill="${DARK}" opacity="0.85"/>`;
  }
  return out;
}

/** The round logo of an exam board, with one character in the middle. */
function emblem(path, glyph, from, to) {
  // `glyph` is a piece of text here, unlike the function that `roundButton` takes. At 17 px there
  // is room for one character inside the dashed ring. `to` also tints the shadow, so the pair of
  // colours is all that sets one board's logo apart.
  return picture(
    path,
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="url(#eg)" filter="url(#es)"/>` +
      `<circle cx="24" cy="24" r="17" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.2" stroke-dasharray="2.2 1.8"/>` +
      text(24, 24.5, glyph, 17, '#ffffff', { weight: 700 }),
    gradient(
      'eg',
      [
        [0, from],
        [1, to],
      ],
      0.7,
      1,
    ) + shadow('es', 1.5, 1.6, to, 0.35),
  );
}

// ---------------------------------------------------------------------------------------------
// Question-bank tab, level page, training points

const bank = [
  picture(
    'static/img/myquank/img_banner.png',
    345,
    130,
    card(
      'qb',
      'width="345" height="130" rx="14"',
      `<circle cx="320" cy="120" r="70" fill="#ffffff" opacity="0.1"/>` +
        `<circle cx="210" cy="-20" r="50" fill="#ffffff" opacity="0.08"/>` +
        staff(190, 345, 30, 7, '#ffffff', 0.3, 1.1) +
        beamedNotes(222, 52, 22, '#ffffff', 0.8) +
        note(270, 44, 22, '#ffffff', 0.8) +
        bookStack(238, 72),
    ) +
      text(22, 42, '题库练习', 22, '#ffffff', { anchor: 'start', weight: 700 }) +
      text(22, 70, '分级分科 · 循序渐进', 13, '#ffffff', { anchor: 'start', weight: 500 }),
    gradient(
      'qb',
      [
        [0, '#41dc95'],
        [1, '#119e5f'],
      ],
      1,
      1,
    ),
  ),
  picture(
    'static/img/myquank/img_level.png',
    345,
    96,
    card(
      'lv',
      'width="345" height="96" rx="14"',
      `<circle cx="310" cy="90" r="60" fill="#ffffff" opacity="0.12"/>` +
        `<circle cx="250" cy="0" r="34" fill="#ffffff" opacity="0.08"/>` +
        staff(200, 345, 24, 7, '#ffffff', 0.3, 1.1) +
        note(236, 48, 22, '#ffffff', 0.75) +
        beamedNotes(270, 42, 22, '#ffffff', 0.75) +
        note(318, 36, 22, '#ffffff', 0.75),
    ),
    gradient(
      'lv',
      [
        [0, '#3ad88f'],
        [1, '#13a362'],
      ],
      1,
      1,
    ),
  ),
  picture(
    'static/img/myquank/img_mnks.png',
    345,
    96,
    card(
      'mk',
      'x="1" y="1" width="343" height="92" rx="14"',
      `<circle cx="40" cy="92" r="56" fill="#ffffff" opacity="0.09"/>` +
        `<circle cx="330" cy="6" r="44" fill="#ffffff" opacity="0.12"/>`,
      'mks',
    ) +
      clipboard(24, 18, 46, 58) +
      text(88, 36, '全真模拟考试', 19, '#ffffff', { anchor: 'start', weight: 700 }) +
      text(88, 62, '随机组卷 · 限时作答', 12, '#ffffff', { anchor: 'start', weight: 500 }) +
      `<rect x="258" y="32" width="68" height="28" rx="14" fill="#ffffff"/>` +
      text(292, 46.5, '去考试', 13, '#e07a2c', { weight: 700 }),
    gradient(
      'mk',
      [
        [0, '#ffb85c'],
        [1, '#f27a3a'],
      ],
      1,
      1,
    ) + shadow('mks', 2, 2, '#c85a1e', 0.25),
  ),
  tilePicture(
    'static/img/myquank/img_yl.png',
    56,
    '#55e0a1',
    DEEP,
    staff(12, 44, 16, 5, '#ffffff', 0.75, 1.1) + note(22, 32, 22, '#ffffff') + note(34, 27, 22, '#ffffff'),
  ),
  tilePicture(
    'static/img/myquank/le.png',
    56,
    '#7ccfff',
    '#3b8ff0',
    `<path d="M15 33 V28 C15 19 20.5 13 28 13 C35.5 13 41 19 41 28 V33" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round"/>` +
      `<rect x="11.5" y="29" width="9" height="14" rx="3.5" fill="#ffffff"/>` +
      `<rect x="35.5" y="29" width="9" height="14" rx="3.5" fill="#ffffff"/>`,
  ),
  tilePicture(
    'static/img/myquank/ch.png',
    56,
    '#ffc36a',
    '#f08a3a',
    `<path d="M12 16 Q20 13 28 17 V42 Q20 38 12 41 Z" fill="#ffffff"/>` +
      `<path d="M44 16 Q36 13 28 17 V42 Q36 38 44 41 Z" fill="#ffffff" opacity="0.85"/>` +
      note(34, 33, 14, '#f08a3a'),
  ),
  tilePicture(
    'static/img/myquank/sc.png',
    56,
    '#c59bff',
    '#8a5cf0',
    `<rect x="22" y="11" width="12" height="21" rx="6" fill="#ffffff"/>` +
      `<path d="M17 26 C17 33 21.5 37 28 37 C34.5 37 39 33 39 26" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/>` +
      `<path d="M28 37 V43 M22 43.5 H34" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  cornerMark('static/img/other/xueguo.png', '学过', '#ffb863', '#f28a3c'),
  cornerMark('static/img/other/yixue.png', '已学', '#4fe0a0', DEEP),
];

/**
 * Three books, each 84 px wide and 14 high, start 16 px apart, so a 2 px gap of background
 * separates them. The stack takes up 92 × 46 px from (x, y): in the banner that is 238 to 330 and
 * 72 to 118, inside its 345 × 130.
 */
function bookStack(x, y) {
  return (
    `<rect x="${x}" y="${y}" width="84" height="14" rx="3" fill="#ffffff" opacity="0.95"/>` +
    `<rect x="${x + 8}" y="${y + 16}" width="84" height="14" rx="3" fill="#dff7eb"/>` +
    `<rect x="${x + 2}" y="${y + 32}" width="84" height="14" rx="3" fill="#ffffff" opacity="0.9"/>` +
    `<rect x="${x + 70}" y="${y}" width="4" height="14" fill="${GREEN}" opacity="0.6"/>` +
    `<rect x="${x + 78}" y="${y + 16}" width="4" height="14" fill="${ORANGE}" opacity="0.7"/>`
  );
}

/**
 * The grey lines' length follows from the width: they start at x + 25 and end 8 px before the
 * right edge, 13 px long for w = 46, so w has to be more than 33. The two rows keep fixed heights
 * whatever h is. kqxz.png recolours this drawing by replacing the strings #ffe2c7 and #f6c596; if
 * either colour changes here, that replacement finds nothing and the picture keeps the new colour.
 */
function clipboard(x, y, w, h) {
  return (
    `<rect x="${x}" y="${y + 4}" width="${w}" height="${h - 4}" rx="6" fill="#ffffff"/>` +
    `<rect x="${x + w * 0.3}" y="${y}" width="${w * 0.4}" height="10" rx="4" fill="#ffe2c7" stroke="#ffffff" stroke-width="1.5"/>` +
    `<path d="M${x + 9} ${y + 24} l4 4 l8 -8" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="${x + 25}" y="${y + 22}" width="${w - 33}" height="3" rx="1.5" fill="#f6c596"/>` +
    `<path d="M${x + 9} ${y + 40} l4 4 l8 -8" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="${x + 25}" y="${y + 38}" width="${w - 33}" height="3" rx="1.5" fill="#f6c596"/>`
  );
}

/** A tag for the top right corner of a row: rounded on the lower left, square at the corner. */
function cornerMark(path, words, from, to) {
  // The frame is filled to its edges with no margin or shadow, so that the tag can lie flush in
  // the corner of a row. The gradient runs from left to right, and the letter spacing of 1 is
  // passed for these tags alone.
  return picture(
    path,
    44,
    20,
    `<path d="M0 0 H44 V20 H10 Q0 20 0 10 Z" fill="url(#cm)"/>` +
      text(23, 10.5, words, 11, '#ffffff', { weight: 700, spacing: 1 }),
    gradient(
      'cm',
      [
        [0, from],
        [1, to],
      ],
      1,
      0,
    ),
  );
}

/** A round stamp for the corner of a cover card. */
function stamp(path, words, color) {
  // Two characters of 9.5 px take about 19 px and fit in the inner ring, which is 25.2 px across;
  // a third would cross it. The files yixue.png and xueguo.png exist in other/ as corner tags and
  // in funlearning/ as stamps, so drawing by the word yixue redraws both.
  return picture(
    path,
    36,
    36,
    `<circle cx="18" cy="18" r="16" fill="#ffffff" stroke="${color}" stroke-width="1.6"/>` +
      `<circle cx="18" cy="18" r="12.6" fill="none" stroke="${color}" stroke-width="0.8" stroke-dasharray="1.6 1.4"/>` +
      text(18, 18.5, words, 9.5, color, { weight: 700 }),
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures that other screens name

function cover(path, width, height, from, to, motif) {
  // The two pale circles are placed by fractions so that they suit any format: a 160 × 100 card
  // has the upper one at (144, 10) with radius 55, and a 345 × 48 strip at (310.5, 4.8) with
  // radius 26.4. `motif` is finished markup in this card's pixels, and whatever passes the edge is
  // clipped.
  return picture(
    path,
    width,
    height,
    card(
      'cv',
      `width="${width}" height="${height}" rx="10"`,
      `<circle cx="${width * 0.9}" cy="${height * 0.1}" r="${height * 0.55}" fill="#ffffff" opacity="0.12"/>` +
        `<circle cx="${width * 0.1}" cy="${height}" r="${height * 0.4}" fill="#ffffff" opacity="0.1"/>` +
        motif,
    ),
    gradient(
      'cv',
      [
        [0, from],
        [1, to],
      ],
      1,
      1,
    ),
  );
}

/**
 * Must be called with the same width and height as the cover around it, since nothing checks that
 * they agree. Sizes follow the height and sideways places the width: at 160 × 100 the staff runs
 * from x 19.2 to 140.8 with lines from y 30 to 60, and the notes are 30 px in size. As a const it
 * has to stay above `covers`.
 */
const coverMotif = (w, h) =>
  staff(w * 0.12, w * 0.88, h * 0.3, h * 0.075, '#ffffff', 0.55, 1) +
  note(w * 0.3, h * 0.52, h * 0.3, '#ffffff', 0.9) +
  beamedNotes(w * 0.48, h * 0.46, h * 0.3, '#ffffff', 0.9) +
  note(w * 0.76, h * 0.4, h * 0.3, '#ffffff', 0.9);

/**
 * The outline mirrors itself around w / 2, so a change on one side needs its counterpart, such as
 * 0.26 and 0.74 for the rim. On an 80 px card the bell reaches from y 17.6 to 56 and the clapper
 * is centred at 60.8. The shine on its left stays green on every card colour.
 */
const bellMotif = (w, h) =>
  `<path d="M${w / 2} ${h * 0.22} C${w * 0.36} ${h * 0.22} ${w * 0.32} ${h * 0.36} ${w * 0.32} ${h * 0.5} V${h * 0.62} L${w * 0.26} ${h * 0.7} H${w * 0.74} L${w * 0.68} ${h * 0.62} V${h * 0.5} C${w * 0.68} ${h * 0.36} ${w * 0.64} ${h * 0.22} ${w / 2} ${h * 0.22} Z" fill="#ffffff" opacity="0.92"/>` +
  `<circle cx="${w / 2}" cy="${h * 0.76}" r="${w * 0.05}" fill="#ffffff"/>` +
  `<path d="M${w * 0.44} ${h * 0.3} Q${w * 0.4} ${h * 0.4} ${w * 0.4} ${h * 0.5}" stroke="${GREEN}" stroke-opacity="0.5" stroke-width="2" fill="none" stroke-linecap="round"/>`;

/**
 * The low strip mnxl.png and the two board covers do not use a shared motif: their staff, notes
 * and characters are placed by hand in pixels, so they have to be moved by hand if the size
 * changes. The strip is also the one cover wide enough for draw-static.mjs to draw at twice its
 * size instead of three times.
 */
const covers = [
  cover('static/img/shichang/img_cjsc.png', 160, 100, '#43dc96', '#12a15f', coverMotif(160, 100)),
  cover('static/img/shichang/img_cjsc1.png', 160, 100, '#7dd3ff', '#3a8ee8', coverMotif(160, 100)),
  cover('static/img/shichang/img_cjsc2.png', 160, 100, '#ffc56c', '#ef8537', coverMotif(160, 100)),
  cover('static/img/shichang/img_cjsc3.png', 160, 100, '#c9a2ff', '#8658ee', coverMotif(160, 100)),
  cover('static/img/shichang/img_cjsc4.png', 160, 100, '#6fe3cf', '#139c88', coverMotif(160, 100)),
  cover('static/img/song/song1.png', 80, 80, '#ffc56c', '#ef8537', bellMotif(80, 80)),
  cover('static/img/song/song2.png', 80, 80, '#43dc96', '#12a15f', coverMotif(80, 80)),
  cover('static/img/song/song3.png', 80, 80, '#7dd3ff', '#3a8ee8', bellMotif(80, 80)),
  cover('static/img/classpratice/stlx.png', 100, 124, '#43dc96', '#12a15f', bookCover(100, 124)),
  cover('static/img/classpratice/stlx1.png', 100, 124, '#7dd3ff', '#3a8ee8', bookCover(100, 124)),
  cover('static/img/classpratice/stlx2.png', 100, 124, '#ffc56c', '#ef8537', bookCover(100, 124)),
  cover(
    'static/img/other/mnxl.png',
    345,
    48,
    '#43dc96',
    '#12a15f',
    staff(200, 345, 10, 6, '#ffffff', 0.3, 1) +
      note(236, 30, 18, '#ffffff', 0.6) +
      beamedNotes(270, 26, 18, '#ffffff', 0.6) +
      note(318, 22, 18, '#ffffff', 0.6),
  ),
  cover(
    'static/img/gy.png',
    72,
    72,
    '#36c9b0',
    '#0c8a72',
    text(36, 37, '国', 30, '#ffffff', { weight: 700 }) + note(56, 58, 14, '#ffffff', 0.6),
  ),
  cover(
    'static/img/yy.png',
    72,
    72,
    '#43dc96',
    '#12a15f',
    text(36, 37, '央', 30, '#ffffff', { weight: 700 }) + note(56, 58, 14, '#ffffff', 0.6),
  ),
];

function bookCover(w, h) {
  // At 100 × 124 the white label spans x 28 to 84 and y 24.8 to 59.5, and its staff has lines from
  // 32.2 to 49.6. The staff is green and the notes dark because they lie on white, where the white
  // ones of the other covers would vanish. The strip at the left, painted over the card's full
  // height, suggests the spine.
  return (
    `<rect x="${w * 0.12}" y="0" width="${w * 0.05}" height="${h}" fill="#ffffff" opacity="0.25"/>` +
    `<rect x="${w * 0.28}" y="${h * 0.2}" width="${w * 0.56}" height="${h * 0.28}" rx="5" fill="#ffffff" opacity="0.92"/>` +
    staff(w * 0.33, w * 0.79, h * 0.26, h * 0.035, GREEN, 0.6, 0.8) +
    note(w * 0.5, h * 0.38, h * 0.12, DARK, 0.8) +
    note(w * 0.64, h * 0.34, h * 0.12, DARK, 0.8) +
    `<rect x="${w * 0.28}" y="${h * 0.6}" width="${w * 0.42}" height="${h * 0.04}" rx="2" fill="#ffffff" opacity="0.8"/>` +
    `<rect x="${w * 0.28}" y="${h * 0.68}" width="${w * 0.3}" height="${h * 0.04}" rx="2" fill="#ffffff" opacity="0.6"/>`
  );
}

/**
 * The lower edge of the shoulders follows the disc just inside its rim: its bottom point is at y
 * 62 and the disc ends at 63. No clip path is needed for that reason, but a larger figure would
 * stick out of the circle. Both avatar files hold this same drawing.
 */
const avatar = (path) =>
  picture(
    path,
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#av)"/>` +
      `<circle cx="32" cy="26" r="11" fill="#ffffff"/>` +
      `<path d="M12 54 C14 42 22 38 32 38 C42 38 50 42 52 54 C46 59.5 39 62 32 62 C25 62 18 59.5 12 54 Z" fill="#ffffff"/>`,
    gradient(
      'av',
      [
        [0, '#bdeed4'],
        [1, '#7fd7ab'],
      ],
      0.5,
      1,
    ),
  );

function placeMedal(path, place, from, to) {
  // The ribbons come first so that the disc covers their ends: they reach down to y 16 and the
  // disc begins at 12. `place` is only the number drawn on the medal; the file name is passed
  // separately, and the two have to agree.
  return picture(
    path,
    34,
    40,
    `<path d="M9 2 H15 L19 16 H13 Z" fill="#ef6b5b"/><path d="M25 2 H19 L15 16 H21 Z" fill="#5b8def"/>` +
      `<circle cx="17" cy="25" r="13" fill="url(#pm)" filter="url(#pms)"/>` +
      `<circle cx="17" cy="25" r="10" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="1"/>` +
      text(17, 25.5, String(place), 13, '#ffffff', { weight: 700 }),
    gradient(
      'pm',
      [
        [0, from],
        [1, to],
      ],
      0.6,
      1,
    ) + shadow('pms', 1, 1, to, 0.35),
  );
}

function emptyScene(path, inner) {
  // `inner` is painted last and unclipped, in pixels of the 160 × 130 frame, so it may reach past
  // the mint disc, as the envelope's green badge does. The disc is centred at (80, 62) and ends at
  // y 112, just above the middle of the flat ellipse that serves as its ground shadow at 116.
  return picture(
    path,
    160,
    130,
    `<ellipse cx="80" cy="116" rx="56" ry="7" fill="${GREEN}" opacity="0.12"/>` +
      `<circle cx="80" cy="62" r="50" fill="${MINT}"/>` +
      `<circle cx="128" cy="26" r="5" fill="${GREEN}" opacity="0.25"/><circle cx="26" cy="40" r="3.5" fill="${ORANGE}" opacity="0.35"/>` +
      inner,
  );
}

/**
 * Calls `avatar`, a const, so that one has to be defined above this array. The tiles here are 64
 * px, but several motifs were placed by hand and are not centred on 32.
 */
const misc = [
  tilePicture(
    'static/img/shiti/icon_lx.png',
    64,
    '#55e0a1',
    DEEP,
    `<path d="M18 42 L40 20 L46 26 L24 48 L16 50 Z" fill="#ffffff"/><path d="M40 20 L44 16 L50 22 L46 26 Z" fill="#ffffff" opacity="0.7"/>`,
  ),
  tilePicture(
    'static/img/shiti/icon_ks.png',
    64,
    '#ffc36a',
    '#f08a3a',
    `<circle cx="32" cy="35" r="15" fill="none" stroke="#ffffff" stroke-width="3.4"/><path d="M32 27 V35 L38 39" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><rect x="28" y="13" width="8" height="5" rx="2" fill="#ffffff"/>`,
  ),
  tilePicture(
    'static/img/teachround/img_wdxy.png',
    64,
    '#55e0a1',
    DEEP,
    `<circle cx="26" cy="26" r="7" fill="#ffffff"/><path d="M13 46 C14 38 19 35 26 35 C33 35 38 38 39 46 Z" fill="#ffffff"/>` +
      `<circle cx="41" cy="28" r="5.5" fill="#ffffff" opacity="0.8"/><path d="M38 36.5 C44 36 49 39 50 45 H41 C41 41 40 38.5 38 36.5 Z" fill="#ffffff" opacity="0.8"/>`,
  ),
  tilePicture(
    'static/img/teachround/img_ksdp.png',
    64,
    '#ffc36a',
    '#f08a3a',
    `<rect x="22" y="13" width="12" height="20" rx="6" fill="#ffffff"/><path d="M17 27 C17 34 22 38 28 38 C34 38 39 34 39 27" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/><path d="M28 38 V45" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round"/>` +
      `<path d="M44 34 l2.2 4.4 l4.8 0.7 l-3.5 3.4 l0.8 4.8 l-4.3 -2.3 l-4.3 2.3 l0.8 -4.8 l-3.5 -3.4 l4.8 -0.7 Z" fill="#ffffff"/>`,
  ),
  roundButton(
    'static/img/other/play.png',
    40,
    (c) =>
      `<path d="M${c - 5} ${c - 8} L${c + 8} ${c} L${c - 5} ${c + 8} Z" fill="#ffffff" stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/>`,
  ),
  roundButton(
    'static/img/other/zt.png',
    40,
    (c) =>
      `<rect x="${c - 7}" y="${c - 8}" width="5" height="16" rx="1.6" fill="#ffffff"/><rect x="${c + 2}" y="${c - 8}" width="5" height="16" rx="1.6" fill="#ffffff"/>`,
  ),
  // Named after the side they stand on, each points the other way: the previous-slide button on
  // the left shows rightarrow.png (pointing left), the next-slide button leftarrow.png.
  roundButton(
    'static/rightarrow.png',
    36,
    (c) =>
      `<path d="M${c + 3} ${c - 7} L${c - 4} ${c} L${c + 3} ${c + 7}" fill="none" stroke="#ffffff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  roundButton(
    'static/leftarrow.png',
    36,
    (c) =>
      `<path d="M${c - 3} ${c - 7} L${c + 4} ${c} L${c - 3} ${c + 7}" fill="none" stroke="#ffffff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  picture(
    'static/img/other/yezi.png',
    72,
    36,
    `<path d="M4 30 C16 6 44 0 68 6 C58 26 32 38 4 30 Z" fill="url(#lf)"/><path d="M6 29 C24 22 44 14 64 8" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.4" stroke-linecap="round"/>` +
      `<path d="M24 22 L22 13 M36 17 L36 8 M48 13 L50 6 M30 20 L38 26 M44 15 L52 20" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1" stroke-linecap="round"/>`,
    gradient(
      'lf',
      [
        [0, '#7fe3b0'],
        [1, '#1fb46d'],
      ],
      1,
      0,
    ),
  ),
  picture(
    'static/img/other/kqxz.png',
    120,
    110,
    `<circle cx="60" cy="56" r="48" fill="${MINT}"/>` +
      clipboard(36, 18, 48, 72).replaceAll('#ffe2c7', '#c9eedb').replaceAll('#f6c596', '#a6dcc1') +
      `<circle cx="86" cy="80" r="13" fill="${GREEN}"/><path d="M86 73 V81 L91 84" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  emptyScene(
    'static/img/massage/wuxiaoxi.png',
    `<rect x="48" y="42" width="64" height="44" rx="6" fill="#ffffff" stroke="#a6dcc1" stroke-width="2"/>` +
      `<path d="M50 46 L80 68 L110 46" fill="none" stroke="#a6dcc1" stroke-width="2" stroke-linejoin="round"/>` +
      `<circle cx="110" cy="42" r="9" fill="${GREEN}"/>` +
      text(110, 42.5, '0', 10, '#ffffff', { weight: 700 }),
  ),
  emptyScene(
    'static/img/mymedal/img_wujilu.png',
    `<rect x="56" y="28" width="48" height="62" rx="6" fill="#ffffff" stroke="#a6dcc1" stroke-width="2"/>` +
      `<rect x="68" y="23" width="24" height="10" rx="4" fill="#c9eedb"/>` +
      `<rect x="64" y="46" width="32" height="3.4" rx="1.7" fill="#c9eedb"/><rect x="64" y="56" width="26" height="3.4" rx="1.7" fill="#c9eedb"/><rect x="64" y="66" width="30" height="3.4" rx="1.7" fill="#c9eedb"/>` +
      note(100, 90, 22, GREEN, 0.7),
  ),
  emptyScene(
    'static/img/rankings/nodata.png',
    `<circle cx="74" cy="56" r="22" fill="#ffffff" stroke="#a6dcc1" stroke-width="4"/>` +
      `<path d="M90 72 L106 88" stroke="#7fd3a9" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M64 50 Q68 42 76 42" fill="none" stroke="#c9eedb" stroke-width="3" stroke-linecap="round"/>`,
  ),
  avatar('static/img/rankings/avatar.png'),
  avatar('static/img/userteacher/avatar.png'),
  placeMedal('static/img/rankings/No1.png', 1, '#ffd766', '#f0a21c'),
  placeMedal('static/img/rankings/No2.png', 2, '#e6ecf2', '#9eaab8'),
  placeMedal('static/img/rankings/No3.png', 3, '#f2b98a', '#c7743a'),
  picture(
    'static/img/rankings/medal.png',
    24,
    24,
    `<path d="M7 1.5 H11 L13.5 10 H9.5 Z" fill="#ef6b5b"/><path d="M17 1.5 H13 L10.5 10 H14.5 Z" fill="#5b8def"/>` +
      `<circle cx="12" cy="15" r="7.6" fill="url(#md)"/><path d="M12 10.8 l1.3 2.6 l2.8 0.4 l-2 2 l0.5 2.8 l-2.6 -1.4 l-2.6 1.4 l0.5 -2.8 l-2 -2 l2.8 -0.4 Z" fill="#ffffff"/>`,
    gradient(
      'md',
      [
        [0, '#ffd766'],
        [1, '#f0a21c'],
      ],
      0.6,
      1,
    ),
  ),
  picture(
    'static/img/rankings/tsan.png',
    24,
    24,
    `<path d="M4 11 H7.5 V20.5 H4 Z" fill="${GREEN}"/>` +
      `<path d="M9 11 L12.6 4.4 C13.2 3.3 15.4 3.6 15.3 5.6 L14.8 9.6 H19.2 C20.6 9.6 21.5 10.9 21.1 12.2 L19.2 18.8 C18.9 19.9 18 20.5 16.9 20.5 H9 Z" fill="${GREEN}"/>`,
  ),
  stamp('static/img/funlearning/yixue.png', '已学', DEEP),
  stamp('static/img/funlearning/xueguo.png', '学过', '#e98032'),
];

/**
 * A picture reaches draw-static.mjs only through this list, so a new group has to be added here as
 * well as declared. The path identifies the file that is written and must not occur twice. This
 * line has to stay last, after all the arrays it spreads have been filled.
 */
export const pictures = [...header, ...dialog, ...audioPanel, ...home, ...bank, ...covers, ...misc];
