/**
 * Drawings of instruments for the picture questions, in a flat style: each a 240 × 240 SVG.
 */

const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="16" fill="#f4f8f6"/>${body}</svg>`;

/**
 * Returns a bare SVG fragment, not a document, so it has to be placed inside a frame call. The
 * arguments are in the 240-unit coordinates of that frame. SVG paints in document order, so the
 * white area comes first, then the dividing lines, then the black keys that must cover them.
 */
function pianoKeys(x: number, y: number, w: number, h: number): string {
  // Fourteen white keys make two octaves. The list of black keys below is written for this number,
  // so the two have to change together.
  const white = 14;
  // The piano drawing passes a width of 150, which makes a white key about 10.71 units wide.
  // Fractions are fine in SVG coordinates, so nothing is rounded.
  const kw = w / white;
  // One rectangle stands for all the white keys, and its stroke supplies the outer edges.
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff" stroke="#333" stroke-width="2"/>`;
  // Starts at 1 and stops before 14 because the rectangle's border already draws both ends,
  // leaving 13 inner lines. With x = 34 the first falls at about 44.71.
  for (let k = 1; k < white; k++)
    out += `<line x1="${x + k * kw}" y1="${y}" x2="${x + k * kw}" y2="${y + h}" stroke="#333" stroke-width="1.5"/>`;
  // Each number is the white key, counted from 0, to the left of a black one. Counting from C, the
  // gaps at 2, 6 and 9 are E–F, B–C and E–F again, where a piano has no black key. 13 is absent
  // because its right side is the edge of the keyboard.
  const blacks = [0, 1, 3, 4, 5, 7, 8, 10, 11, 12];
  // Centres the black key on the line between two white ones by starting 0.3 of a key before it
  // and making it 0.6 wide. For b = 0 with the piano's numbers, the line is at 44.71, so the key
  // runs from 41.5 to about 47.93. Its height is 0.6 of 40, which is 24.
  for (const b of blacks)
    out += `<rect x="${x + (b + 1) * kw - kw * 0.3}" y="${y}" width="${kw * 0.6}" height="${h * 0.6}" fill="#222"/>`;
  return out;
}

/**
 * The drawings are built once, when the module loads, and each svg is then a finished string.
 * Shapes given later cover earlier ones. Tilted instruments are drawn straight inside a group that
 * is rotated about the centre, 120 120, so their coordinates are those before the turn. Such a
 * group must be closed within its own entry, because frame only adds the closing svg tag. Lists of
 * repeated shapes are joined with an empty string, as an array put straight into the text would
 * bring commas with it.
 */
export const INSTRUMENTS: {
  /**
   * The names differ from one another in this list, but the type does not enforce it, so a new
   * entry has to be checked by hand.
   */
  name: string;
  /**
   * A closed set: an entry with another family fails type checking until the union is extended.
   * The families are unevenly filled, with three plucked instruments but a single keyboard, brass
   * and percussion one.
   */
  family: '键盘乐器' | '拉弦乐器' | '弹拨乐器' | '吹管乐器' | '铜管乐器' | '打击乐器';
  /**
   * Independent of family: 二胡 and 小提琴 are both 拉弦乐器, yet only the first is marked true. Half of
   * the ten entries are.
   */
  chinese: boolean;
  /**
   * A complete document with its own size and background. Anything drawn outside 0 to 240 falls
   * beyond the viewBox, and rotation can carry a corner there. Repeated parts are computed from an
   * index: the strings of 古筝 start at heights 104 to 138 on the left and end at 96 to 142 on the
   * right, so they fan out.
   */
  svg: string;
}[] = [
  {
    name: '钢琴',
    family: '键盘乐器',
    chinese: false,
    svg: frame(
      `<path d="M30 70 L150 70 C200 70 215 110 215 140 L30 140 Z" fill="#1d1d1f"/>` +
        `<path d="M40 72 L150 40 L156 46 L52 74 Z" fill="#2c2c30"/>` +
        `<rect x="30" y="140" width="185" height="14" fill="#111"/>` +
        pianoKeys(34, 154, 150, 40) +
        `<rect x="40" y="194" width="8" height="30" fill="#111"/><rect x="196" y="154" width="8" height="70" fill="#111"/>`,
    ),
  },
  {
    name: '小提琴',
    family: '拉弦乐器',
    chinese: false,
    svg: frame(
      `<g transform="rotate(-28 120 120)">` +
        `<path d="M120 92 C92 92 84 108 92 122 C98 132 90 136 86 146 C78 168 96 196 120 196 C144 196 162 168 154 146 C150 136 142 132 148 122 C156 108 148 92 120 92 Z" fill="#b5542a" stroke="#6b2d12" stroke-width="3"/>` +
        `<rect x="114" y="30" width="12" height="80" fill="#2a1a10"/>` +
        `<circle cx="120" cy="26" r="9" fill="#6b2d12"/>` +
        `<path d="M108 140 q-6 10 0 20 M132 140 q6 10 0 20" stroke="#2a1a10" stroke-width="3" fill="none"/>` +
        `<rect x="110" y="168" width="20" height="5" fill="#2a1a10"/>` +
        `<line x1="117" y1="36" x2="117" y2="190" stroke="#ddd" stroke-width="1"/><line x1="123" y1="36" x2="123" y2="190" stroke="#ddd" stroke-width="1"/>` +
        `</g><line x1="40" y1="200" x2="210" y2="120" stroke="#6b4a2b" stroke-width="4"/><line x1="44" y1="206" x2="212" y2="127" stroke="#eee" stroke-width="2"/>`,
    ),
  },
  {
    name: '吉他',
    family: '弹拨乐器',
    chinese: false,
    svg: frame(
      `<g transform="rotate(30 120 120)">` +
        `<path d="M120 100 C88 100 82 122 92 138 C80 150 76 176 90 194 C104 212 136 212 150 194 C164 176 160 150 148 138 C158 122 152 100 120 100 Z" fill="#e0a95b" stroke="#8a5a22" stroke-width="3"/>` +
        `<circle cx="120" cy="150" r="14" fill="#3b2510"/>` +
        `<rect x="112" y="20" width="16" height="112" fill="#5a3a1a"/>` +
        [30, 44, 58, 72, 86, 100]
          .map((y) => `<line x1="112" y1="${y}" x2="128" y2="${y}" stroke="#ccc" stroke-width="2"/>`)
          .join('') +
        `<rect x="108" y="6" width="24" height="18" rx="4" fill="#3b2510"/>` +
        `<rect x="106" y="180" width="28" height="6" fill="#3b2510"/>` +
        `</g>`,
    ),
  },
  {
    name: '二胡',
    family: '拉弦乐器',
    chinese: true,
    svg: frame(
      `<rect x="116" y="22" width="8" height="170" fill="#4a2a12"/>` +
        `<rect x="104" y="36" width="32" height="5" fill="#4a2a12"/><rect x="104" y="52" width="32" height="5" fill="#4a2a12"/>` +
        `<path d="M98 186 L142 186 L146 214 L94 214 Z" fill="#6b3a1a" stroke="#3a1d08" stroke-width="3"/>` +
        `<rect x="96" y="186" width="48" height="8" fill="#caa27a"/>` +
        `<line x1="119" y1="40" x2="119" y2="186" stroke="#ddd" stroke-width="1"/><line x1="122" y1="40" x2="122" y2="186" stroke="#ddd" stroke-width="1"/>` +
        `<path d="M40 178 Q120 162 210 150" stroke="#8a6a3a" stroke-width="3" fill="none"/><path d="M44 184 Q120 170 208 157" stroke="#eee" stroke-width="2" fill="none"/>`,
    ),
  },
  {
    name: '琵琶',
    family: '弹拨乐器',
    chinese: true,
    svg: frame(
      `<path d="M120 60 C78 70 62 130 70 168 C78 206 162 206 170 168 C178 130 162 70 120 60 Z" fill="#c98a3c" stroke="#7a4d16" stroke-width="3"/>` +
        `<rect x="112" y="24" width="16" height="46" fill="#7a4d16"/>` +
        `<path d="M112 26 L100 14 L108 10 L120 22 Z" fill="#5a3208"/>` +
        [80, 92, 104, 116, 128].map((y) => `<rect x="108" y="${y}" width="24" height="4" fill="#f2deb0"/>`).join('') +
        `<rect x="100" y="176" width="40" height="6" fill="#5a3208"/>` +
        [112, 117, 123, 128].map((x) => `<line x1="${x}" y1="30" x2="${x}" y2="178" stroke="#eee" stroke-width="1"/>`).join(''),
    ),
  },
  {
    name: '笛子',
    family: '吹管乐器',
    chinese: true,
    svg: frame(
      `<g transform="rotate(-20 120 120)"><rect x="20" y="110" width="200" height="20" rx="9" fill="#d8b763" stroke="#8d7325" stroke-width="2"/>` +
        [36, 60, 118, 136, 154, 172, 190]
          .map((x, k) => `<circle cx="${x}" cy="120" r="${k === 0 ? 5 : 4}" fill="#3a2a08"/>`)
          .join('') +
        `<rect x="80" y="110" width="6" height="20" fill="#a8322b"/><rect x="100" y="110" width="6" height="20" fill="#a8322b"/></g>`,
    ),
  },
  {
    name: '小号',
    family: '铜管乐器',
    chinese: false,
    svg: frame(
      `<path d="M30 118 L150 118 L210 88 L210 168 L150 136 L30 136 Z" fill="#e9c548" stroke="#9a7a14" stroke-width="3"/>` +
        `<rect x="70" y="136" width="90" height="26" rx="12" fill="none" stroke="#c9a22c" stroke-width="8"/>` +
        [86, 104, 122]
          .map(
            (x) =>
              `<rect x="${x}" y="96" width="10" height="48" fill="#c9a22c"/><rect x="${x - 2}" y="88" width="14" height="8" fill="#9a7a14"/>`,
          )
          .join('') +
        `<rect x="20" y="120" width="14" height="14" rx="3" fill="#9a7a14"/>`,
    ),
  },
  {
    name: '小军鼓',
    family: '打击乐器',
    chinese: false,
    svg: frame(
      `<ellipse cx="120" cy="110" rx="80" ry="24" fill="#f5f5f0" stroke="#444" stroke-width="3"/>` +
        `<path d="M40 110 L40 170 C40 200 200 200 200 170 L200 110" fill="#c0392b" stroke="#444" stroke-width="3"/>` +
        [60, 90, 120, 150, 180]
          .map(
            (x) =>
              `<line x1="${x}" y1="${x === 120 ? 134 : 130}" x2="${x}" y2="${x === 120 ? 194 : 188}" stroke="#eee" stroke-width="3"/>`,
          )
          .join('') +
        `<line x1="60" y1="40" x2="120" y2="100" stroke="#8a5a22" stroke-width="6" stroke-linecap="round"/><line x1="190" y1="46" x2="132" y2="102" stroke="#8a5a22" stroke-width="6" stroke-linecap="round"/>`,
    ),
  },
  {
    name: '古筝',
    family: '弹拨乐器',
    chinese: true,
    svg: frame(
      `<g transform="rotate(-18 120 120)"><path d="M14 100 L226 92 L226 146 L14 140 Z" fill="#8a4b1e" stroke="#4a230a" stroke-width="3"/>` +
        Array.from(
          { length: 11 },
          (_, k) => `<line x1="20" y1="${104 + k * 3.4}" x2="220" y2="${96 + k * 4.6}" stroke="#f3e3c0" stroke-width="1"/>`,
        ).join('') +
        Array.from({ length: 11 }, (_, k) => `<path d="M${90 + k * 9} ${103 + k * 3.6} l3 -5 l3 5 Z" fill="#f0d8a0"/>`).join('') +
        `</g>`,
    ),
  },
  {
    name: '唢呐',
    family: '吹管乐器',
    chinese: true,
    svg: frame(
      `<g transform="rotate(-35 120 120)"><path d="M40 114 L160 108 L160 132 L40 126 Z" fill="#7a3e14" stroke="#3e1c06" stroke-width="2"/>` +
        `<path d="M160 104 L214 80 L214 160 L160 136 Z" fill="#e0b43a" stroke="#8a6a10" stroke-width="3"/>` +
        `<rect x="24" y="116" width="18" height="8" fill="#c9a22c"/><rect x="14" y="117" width="12" height="6" fill="#d8c080"/>` +
        [70, 86, 102, 118, 134, 150].map((x) => `<circle cx="${x}" cy="120" r="3.5" fill="#2a1004"/>`).join('') +
        `</g>`,
    ),
  },
];
