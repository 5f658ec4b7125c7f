// Draws the chat's own pictures, the 50 emoji tags (90 × 90) and the three
// composer tool faces (84 × 84), as 8-bit palette PNGs, and writes them as
// data URLs into the page's generated module. Run: npx tsx scripts/chat-pictures.ts
import { writeFileSync } from 'node:fs';
import prettier from 'prettier';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { pngChunk as chunk } from '../test/service/uploads/sticker-images.js';

const palette = [
  [0, 0, 0], // 0 transparent
  [0x5a, 0x3a, 0x12], // 1 outline
  [0xff, 0xcc, 0x33], // 2 face
  [0xff, 0xff, 0xff], // 3 white
  [0xe8, 0x45, 0x3c], // 4 red
  [0xff, 0x8f, 0xa3], // 5 blush
  [0x4f, 0xa3, 0xf7], // 6 blue
  [0x4c, 0xaf, 0x50], // 7 green
  [0x33, 0x33, 0x33], // 8 dark
  [0x8d, 0x5a, 0x2b], // 9 brown
  [0x8e, 0x44, 0xad], // 10 purple
  [0xff, 0x98, 0x00], // 11 orange
  [0xcf, 0xd8, 0xdc], // 12 light grey
  [0xb5, 0x40, 0x2a], // 13 black tea
  [0x9c, 0xcc, 0x65], // 14 green tea
  [0x9e, 0xa7, 0xad], // 15 grey
  [0xf6, 0xc0, 0x8a], // 16 skin
  [0x26, 0xc6, 0xda], // 17 cyan
] as const;

const ink = {
  clear: 0,
  outline: 1,
  face: 2,
  white: 3,
  red: 4,
  blush: 5,
  blue: 6,
  green: 7,
  dark: 8,
  brown: 9,
  purple: 10,
  orange: 11,
  light: 12,
  tea: 13,
  greenTea: 14,
  grey: 15,
  skin: 16,
  cyan: 17,
} as const;

/** A shape on the unit square: whether the point (x, y) lies in it. */
type Shape = (x: number, y: number) => boolean;
type Layer = readonly [Shape, number];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const oval =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** A stroke of width w along the segment. */
const line =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
  };
/** A stroke of width w along the circle's arc from angle a0 to a1 (radians, y downwards). */
const arc =
  (cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += 2 * Math.PI;
    return Math.abs(d - r) <= w / 2 && a <= a1;
  };
const not =
  (shape: Shape): Shape =>
  (x, y) =>
    !shape(x, y);
const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s;
    const v = -(y - cy) / s + 0.25;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  };
const triangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape =>
  (x, y) => {
    const side = (px: number, py: number, qx: number, qy: number) => (qx - px) * (y - py) - (qy - py) * (x - px);
    const d1 = side(ax, ay, bx, by);
    const d2 = side(bx, by, cx, cy);
    const d3 = side(cx, cy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };

const smile = (y = 0.6, r = 0.2): Shape => arc(0.5, y - r, r, 0.2 * Math.PI, 0.8 * Math.PI, 0.05);
const frown = (y = 0.72): Shape => arc(0.5, y + 0.14, 0.16, 1.2 * Math.PI, 1.8 * Math.PI, 0.05);
const flat = (y = 0.68, w = 0.28): Shape => line(0.5 - w / 2, y, 0.5 + w / 2, y, 0.05);
const dotEyes = (y = 0.42, r = 0.055): Layer[] => [
  [disc(0.36, y, r), ink.outline],
  [disc(0.64, y, r), ink.outline],
];
const happyEyes = (y = 0.44): Layer[] => [
  [arc(0.36, y + 0.04, 0.07, 1.1 * Math.PI, 1.9 * Math.PI, 0.045), ink.outline],
  [arc(0.64, y + 0.04, 0.07, 1.1 * Math.PI, 1.9 * Math.PI, 0.045), ink.outline],
];
const closedEyes = (y = 0.43): Layer[] => [
  [arc(0.36, y - 0.04, 0.07, 0.1 * Math.PI, 0.9 * Math.PI, 0.045), ink.outline],
  [arc(0.64, y - 0.04, 0.07, 0.1 * Math.PI, 0.9 * Math.PI, 0.045), ink.outline],
];
const wideEyes = (y = 0.4): Layer[] => [
  [oval(0.36, y, 0.08, 0.1), ink.white],
  [oval(0.64, y, 0.08, 0.1), ink.white],
  [disc(0.36, y, 0.04), ink.outline],
  [disc(0.64, y, 0.04), ink.outline],
];
const crossEyes = (y = 0.42): Layer[] => [
  [line(0.3, y - 0.06, 0.42, y + 0.06, 0.045), ink.outline],
  [line(0.3, y + 0.06, 0.42, y - 0.06, 0.045), ink.outline],
  [line(0.58, y - 0.06, 0.7, y + 0.06, 0.045), ink.outline],
  [line(0.58, y + 0.06, 0.7, y - 0.06, 0.045), ink.outline],
];
const blush: Layer[] = [
  [oval(0.25, 0.56, 0.07, 0.04), ink.blush],
  [oval(0.75, 0.56, 0.07, 0.04), ink.blush],
];
const tears = (colour: number = ink.blue): Layer[] => [
  [oval(0.3, 0.58, 0.04, 0.09), colour],
  [oval(0.7, 0.58, 0.04, 0.09), colour],
];

/** A round face in the colour, then the features. */
const face = (features: Layer[], colour: number = ink.face): Layer[] => [
  [disc(0.5, 0.5, 0.44), ink.outline],
  [disc(0.5, 0.5, 0.405), colour],
  ...features,
];

const thumb = (down: boolean): Layer[] => {
  const flip = (y: number) => (down ? 1 - y : y);
  return [
    [box(0.3, Math.min(flip(0.45), flip(0.85)), 0.72, Math.max(flip(0.45), flip(0.85))), ink.skin],
    [line(0.42, flip(0.45), 0.5, flip(0.15), 0.16), ink.skin],
    [line(0.3, flip(0.58), 0.72, flip(0.58), 0.03), ink.outline],
    [line(0.3, flip(0.7), 0.72, flip(0.7), 0.03), ink.outline],
    [box(0.16, Math.min(flip(0.47), flip(0.87)), 0.28, Math.max(flip(0.47), flip(0.87))), ink.blue],
  ];
};

const cup = (tea: number): Layer[] => [
  [box(0.22, 0.3, 0.68, 0.8), ink.white],
  [arc(0.7, 0.5, 0.12, -0.5 * Math.PI, 0.5 * Math.PI, 0.06), ink.white],
  [box(0.26, 0.36, 0.64, 0.76), tea],
  [line(0.34, 0.08, 0.38, 0.24, 0.04), ink.grey],
  [line(0.5, 0.06, 0.54, 0.24, 0.04), ink.grey],
  [box(0.14, 0.82, 0.8, 0.88), ink.light],
];

const cloud = (dx: number, dy: number, colour: number): Layer[] => [
  [disc(0.38 + dx, 0.58 + dy, 0.17), colour],
  [disc(0.58 + dx, 0.5 + dy, 0.21), colour],
  [box(0.22 + dx, 0.58 + dy, 0.78 + dx, 0.75 + dy), colour],
  [disc(0.78 + dx, 0.64 + dy, 0.11), colour],
];

const sun = (cx: number, cy: number, r: number): Layer[] => [
  ...Array.from({ length: 8 }, (_, i): Layer => {
    const a = (i * Math.PI) / 4;
    return [
      line(
        cx + Math.cos(a) * r * 1.3,
        cy + Math.sin(a) * r * 1.3,
        cx + Math.cos(a) * r * 1.75,
        cy + Math.sin(a) * r * 1.75,
        0.05,
      ),
      ink.orange,
    ];
  }),
  [disc(cx, cy, r), ink.orange],
  [disc(cx, cy, r * 0.82), ink.face],
];

/** The tags in their fixed order, each with its drawing. */
const tagDrawings: readonly (readonly [string, Layer[]])[] = [
  ['微笑', face([...dotEyes(), [smile(), ink.outline]])],
  ['汗', face([...dotEyes(), [flat(0.66), ink.outline], [oval(0.76, 0.3, 0.05, 0.09), ink.blue]])],
  ['笑哭', face([...happyEyes(), [both(disc(0.5, 0.55, 0.2), box(0, 0.58, 1, 1)), ink.outline], ...tears()])],
  [
    '喜欢',
    face([
      [heart(0.36, 0.42, 0.09), ink.red],
      [heart(0.64, 0.42, 0.09), ink.red],
      [smile(), ink.outline],
    ]),
  ],
  [
    '大笑',
    face([
      ...happyEyes(),
      [both(disc(0.5, 0.55, 0.22), box(0, 0.58, 1, 1)), ink.outline],
      [both(disc(0.5, 0.55, 0.15), box(0, 0.62, 1, 0.7)), ink.white],
    ]),
  ],
  ['嘘', face([...dotEyes(), [flat(0.66, 0.16), ink.outline], [line(0.5, 0.52, 0.5, 0.82, 0.08), ink.skin]])],
  ['亲亲', face([...closedEyes(), [disc(0.5, 0.66, 0.05), ink.red], [heart(0.76, 0.66, 0.07), ink.red]])],
  [
    '倒脸',
    face([
      [disc(0.36, 0.58, 0.055), ink.outline],
      [disc(0.64, 0.58, 0.055), ink.outline],
      [arc(0.5, 0.5, 0.2, 1.2 * Math.PI, 1.8 * Math.PI, 0.05), ink.outline],
    ]),
  ],
  ['脸红', face([...dotEyes(), ...blush, [smile(0.64, 0.14), ink.outline]])],
  [
    '怒',
    face(
      [
        ...dotEyes(0.46),
        [line(0.26, 0.3, 0.44, 0.38, 0.05), ink.outline],
        [line(0.74, 0.3, 0.56, 0.38, 0.05), ink.outline],
        [frown(), ink.outline],
      ],
      ink.orange,
    ),
  ],
  ['惊讶', face([...wideEyes(), [oval(0.5, 0.68, 0.07, 0.09), ink.outline]])],
  [
    '调皮',
    face([
      [disc(0.36, 0.42, 0.055), ink.outline],
      [line(0.58, 0.42, 0.7, 0.42, 0.045), ink.outline],
      [smile(), ink.outline],
      [oval(0.56, 0.68, 0.07, 0.08), ink.red],
    ]),
  ],
  [
    '酷',
    face([
      [box(0.22, 0.34, 0.46, 0.48), ink.dark],
      [box(0.54, 0.34, 0.78, 0.48), ink.dark],
      [line(0.46, 0.38, 0.54, 0.38, 0.04), ink.dark],
      [smile(), ink.outline],
    ]),
  ],
  [
    '口罩',
    face([
      ...dotEyes(0.38),
      [box(0.24, 0.52, 0.76, 0.8), ink.white],
      [line(0.24, 0.56, 0.12, 0.46, 0.03), ink.light],
      [line(0.76, 0.56, 0.88, 0.46, 0.03), ink.light],
    ]),
  ],
  [
    '捂脸哭',
    face([
      ...closedEyes(0.4),
      ...tears(),
      [box(0.2, 0.55, 0.44, 0.85), ink.skin],
      [box(0.56, 0.55, 0.8, 0.85), ink.skin],
    ]),
  ],
  ['呆', face([...dotEyes(0.42, 0.035), [flat(0.68, 0.12), ink.outline]])],
  [
    '滑稽',
    face([
      [arc(0.36, 0.44, 0.08, 1.1 * Math.PI, 1.9 * Math.PI, 0.04), ink.outline],
      [arc(0.64, 0.44, 0.08, 1.1 * Math.PI, 1.9 * Math.PI, 0.04), ink.outline],
      [smile(0.66, 0.24), ink.outline],
      ...blush,
    ]),
  ],
  [
    '睡觉',
    face([
      ...closedEyes(0.46),
      [oval(0.5, 0.7, 0.06, 0.04), ink.outline],
      [line(0.68, 0.14, 0.84, 0.14, 0.04), ink.blue],
      [line(0.84, 0.14, 0.68, 0.28, 0.04), ink.blue],
      [line(0.68, 0.28, 0.84, 0.28, 0.04), ink.blue],
    ]),
  ],
  ['晕', face([...crossEyes(), [oval(0.5, 0.68, 0.08, 0.05), ink.outline]])],
  ['哭', face([...closedEyes(0.4), ...tears(), [frown(), ink.outline]])],
  [
    '伤心',
    face(
      [
        ...dotEyes(0.44),
        [line(0.26, 0.34, 0.44, 0.3, 0.04), ink.outline],
        [line(0.74, 0.34, 0.56, 0.3, 0.04), ink.outline],
        [frown(), ink.outline],
      ],
      ink.light,
    ),
  ],
  ['捂嘴', face([...happyEyes(), ...blush, [oval(0.5, 0.7, 0.2, 0.12), ink.skin]])],
  [
    '色',
    face([
      [heart(0.36, 0.42, 0.11), ink.red],
      [heart(0.64, 0.42, 0.11), ink.red],
      [both(disc(0.5, 0.56, 0.2), box(0, 0.6, 1, 1)), ink.outline],
    ]),
  ],
  [
    '心',
    [
      [heart(0.5, 0.5, 0.34), ink.red],
      [disc(0.36, 0.36, 0.05), ink.blush],
    ],
  ],
  [
    '吃瓜',
    [
      [both(disc(0.5, 0.34, 0.48), box(0, 0.34, 1, 1)), ink.green],
      [both(disc(0.5, 0.34, 0.42), box(0, 0.34, 1, 1)), ink.red],
      [disc(0.36, 0.5, 0.03), ink.dark],
      [disc(0.5, 0.58, 0.03), ink.dark],
      [disc(0.64, 0.5, 0.03), ink.dark],
    ],
  ],
  [
    '困',
    face([
      [line(0.28, 0.44, 0.44, 0.44, 0.045), ink.outline],
      [line(0.56, 0.44, 0.72, 0.44, 0.045), ink.outline],
      [oval(0.5, 0.68, 0.1, 0.07), ink.outline],
      [disc(0.78, 0.56, 0.06), ink.blue],
    ]),
  ],
  ['口水', face([...happyEyes(), [smile(0.64, 0.16), ink.outline], [oval(0.62, 0.74, 0.04, 0.07), ink.cyan]])],
  ['再见', [...face([...happyEyes(), [smile(), ink.outline]]), [oval(0.84, 0.3, 0.12, 0.16), ink.skin]]],
  [
    '郁闷',
    face(
      [
        [line(0.28, 0.42, 0.44, 0.46, 0.045), ink.outline],
        [line(0.72, 0.42, 0.56, 0.46, 0.045), ink.outline],
        [arc(0.5, 0.7, 0.12, 1.2 * Math.PI, 1.8 * Math.PI, 0.045), ink.outline],
      ],
      ink.light,
    ),
  ],
  [
    '大哭',
    face([
      ...closedEyes(0.38),
      [oval(0.5, 0.66, 0.14, 0.1), ink.outline],
      [box(0.24, 0.42, 0.32, 0.9), ink.blue],
      [box(0.68, 0.42, 0.76, 0.9), ink.blue],
    ]),
  ],
  [
    '惊呆',
    face([...wideEyes(0.38), [oval(0.5, 0.7, 0.1, 0.13), ink.outline], [box(0.14, 0.08, 0.86, 0.16), ink.blue]]),
  ],
  ['吐', face([...crossEyes(0.4), [oval(0.5, 0.74, 0.14, 0.1), ink.green]], ink.greenTea)],
  [
    '握手',
    [
      [line(0.1, 0.6, 0.5, 0.4, 0.22), ink.skin],
      [line(0.9, 0.6, 0.5, 0.4, 0.22), ink.orange],
      [line(0.4, 0.44, 0.6, 0.54, 0.04), ink.outline],
      [line(0.44, 0.36, 0.64, 0.46, 0.04), ink.outline],
    ],
  ],
  [
    '不行',
    [
      [disc(0.5, 0.5, 0.42), ink.red],
      [disc(0.5, 0.5, 0.33), ink.white],
      [line(0.32, 0.32, 0.68, 0.68, 0.1), ink.red],
      [line(0.68, 0.32, 0.32, 0.68, 0.1), ink.red],
    ],
  ],
  [
    '鼓掌',
    [
      [oval(0.4, 0.52, 0.16, 0.3), ink.skin],
      [oval(0.6, 0.5, 0.16, 0.3), ink.orange],
      [line(0.1, 0.2, 0.2, 0.28, 0.04), ink.face],
      [line(0.9, 0.2, 0.8, 0.28, 0.04), ink.face],
      [line(0.5, 0.06, 0.5, 0.16, 0.04), ink.face],
    ],
  ],
  [
    'OK',
    [
      [box(0.46, 0.46, 0.84, 0.9), ink.skin],
      [arc(0.38, 0.42, 0.16, 0, 2 * Math.PI, 0.09), ink.skin],
      [line(0.58, 0.46, 0.62, 0.1, 0.1), ink.skin],
      [line(0.72, 0.46, 0.78, 0.14, 0.1), ink.skin],
      [line(0.84, 0.5, 0.9, 0.22, 0.08), ink.skin],
    ],
  ],
  [
    '耶',
    [
      [box(0.3, 0.5, 0.7, 0.9), ink.skin],
      [line(0.4, 0.55, 0.28, 0.12, 0.12), ink.skin],
      [line(0.58, 0.55, 0.72, 0.12, 0.12), ink.skin],
      [line(0.3, 0.66, 0.7, 0.66, 0.03), ink.outline],
    ],
  ],
  [
    '拳头',
    [
      [box(0.24, 0.28, 0.76, 0.78), ink.skin],
      [line(0.37, 0.28, 0.37, 0.5, 0.03), ink.outline],
      [line(0.5, 0.28, 0.5, 0.5, 0.03), ink.outline],
      [line(0.63, 0.28, 0.63, 0.5, 0.03), ink.outline],
      [line(0.24, 0.5, 0.62, 0.5, 0.03), ink.outline],
    ],
  ],
  ['赞', thumb(false)],
  ['红茶', cup(ink.tea)],
  ['绿茶', cup(ink.greenTea)],
  [
    '音符',
    [
      [disc(0.32, 0.74, 0.13), ink.purple],
      [disc(0.72, 0.64, 0.13), ink.purple],
      [line(0.43, 0.74, 0.43, 0.2, 0.06), ink.purple],
      [line(0.83, 0.64, 0.83, 0.1, 0.06), ink.purple],
      [line(0.43, 0.22, 0.83, 0.12, 0.1), ink.purple],
    ],
  ],
  [
    '钻戒',
    [
      [arc(0.5, 0.64, 0.24, 0, 2 * Math.PI, 0.07), ink.face],
      [triangle(0.34, 0.3, 0.66, 0.3, 0.5, 0.48), ink.cyan],
      [box(0.36, 0.2, 0.64, 0.3), ink.cyan],
      [line(0.4, 0.26, 0.6, 0.26, 0.02), ink.white],
    ],
  ],
  [
    '骷髅',
    [
      [disc(0.5, 0.44, 0.36), ink.light],
      [box(0.34, 0.6, 0.66, 0.86), ink.light],
      [disc(0.36, 0.46, 0.09), ink.dark],
      [disc(0.64, 0.46, 0.09), ink.dark],
      [triangle(0.5, 0.58, 0.45, 0.66, 0.55, 0.66), ink.dark],
      [line(0.42, 0.76, 0.42, 0.86, 0.03), ink.dark],
      [line(0.58, 0.76, 0.58, 0.86, 0.03), ink.dark],
    ],
  ],
  [
    '外星人',
    [
      [oval(0.5, 0.46, 0.34, 0.4), ink.greenTea],
      [oval(0.36, 0.46, 0.1, 0.06), ink.dark],
      [oval(0.64, 0.46, 0.1, 0.06), ink.dark],
      [flat(0.7, 0.1), ink.dark],
    ],
  ],
  [
    '魔鬼',
    face(
      [
        [triangle(0.14, 0.1, 0.22, 0.36, 0.36, 0.2), ink.purple],
        [triangle(0.86, 0.1, 0.78, 0.36, 0.64, 0.2), ink.purple],
        [line(0.28, 0.36, 0.44, 0.44, 0.045), ink.dark],
        [line(0.72, 0.36, 0.56, 0.44, 0.045), ink.dark],
        [smile(0.66, 0.22), ink.dark],
      ],
      ink.purple,
    ),
  ],
  [
    '狗头',
    [
      [oval(0.5, 0.52, 0.38, 0.4), ink.orange],
      [oval(0.18, 0.34, 0.1, 0.22), ink.brown],
      [oval(0.82, 0.34, 0.1, 0.22), ink.brown],
      [oval(0.5, 0.66, 0.2, 0.16), ink.white],
      [oval(0.5, 0.58, 0.07, 0.05), ink.dark],
      ...dotEyes(0.42, 0.045),
      [arc(0.5, 0.62, 0.08, 0.2 * Math.PI, 0.8 * Math.PI, 0.03), ink.dark],
    ],
  ],
  ['晴', sun(0.5, 0.5, 0.24)],
  ['多云', [...sun(0.36, 0.34, 0.17), ...cloud(0.04, 0.08, ink.light)]],
  ['阴', [...cloud(0.02, -0.12, ink.light), ...cloud(-0.04, 0.06, ink.grey)]],
];

const toolDrawings = {
  emoji: [
    [both(disc(0.5, 0.5, 0.42), not(disc(0.5, 0.5, 0.34))), ink.white],
    [disc(0.37, 0.42, 0.055), ink.white],
    [disc(0.63, 0.42, 0.055), ink.white],
    [arc(0.5, 0.46, 0.2, 0.2 * Math.PI, 0.8 * Math.PI, 0.07), ink.white],
  ],
  audio: [
    [both(oval(0.5, 0.36, 0.14, 0.26), not(oval(0.5, 0.36, 0.07, 0.19))), ink.white],
    [arc(0.5, 0.44, 0.25, 0.05 * Math.PI, 0.95 * Math.PI, 0.07), ink.white],
    [line(0.5, 0.7, 0.5, 0.86, 0.07), ink.white],
    [line(0.34, 0.88, 0.66, 0.88, 0.07), ink.white],
  ],
  image: [
    [both(box(0.12, 0.18, 0.88, 0.82), not(box(0.19, 0.25, 0.81, 0.75))), ink.white],
    [disc(0.36, 0.4, 0.07), ink.white],
    [both(triangle(0.22, 0.74, 0.5, 0.42, 0.72, 0.74), box(0, 0, 1, 1)), ink.white],
    [triangle(0.5, 0.74, 0.66, 0.54, 0.8, 0.74), ink.white],
  ],
} satisfies Record<string, Layer[]>;

/** The layers painted in order, sampled at each pixel's centre, as an 8-bit palette PNG. */
export function palettePng(size: number, layers: readonly Layer[]): Buffer {
  const rows = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let index = 0;
      for (const [shape, colour] of layers) if (shape((x + 0.5) / size, (y + 0.5) / size)) index = colour;
      rows[y * (size + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    // Only the first entry is see-through.
    chunk('tRNS', Buffer.from([0])),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

export const chatPicturesFile = fileURLToPath(new URL('../ui/core/chat-widgets/chat-pictures.ts', import.meta.url));

/** The source of the generated page module, formatted as the tree is. */
export async function chatPicturesModule(): Promise<string> {
  const tags = tagDrawings.map(([name, layers]) => `  ['[${name}]', '${dataUrl(palettePng(90, layers))}'],`);
  const tools = Object.entries(toolDrawings).map(([key, layers]) => `  ${key}: '${dataUrl(palettePng(84, layers))}',`);
  const source = [
    '// Generated by scripts/chat-pictures.ts; do not edit.',
    '',
    '/** The emoji tags in the picker’s order, each with its 90 × 90 picture. */',
    'export const tagPictures: readonly (readonly [tag: string, picture: string])[] = [',
    ...tags,
    '];',
    '',
    '/** The composer tool faces, 84 × 84. */',
    'export const toolPictures = {',
    ...tools,
    '} as const;',
    '',
  ].join('\n');
  const options = await prettier.resolveConfig(chatPicturesFile);
  return prettier.format(source, { ...options, filepath: chatPicturesFile });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(chatPicturesFile, await chatPicturesModule());
