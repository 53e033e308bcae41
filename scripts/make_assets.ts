import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Draws the app's packaged pictures (logo, flag, icons) from simple shapes and writes them as
// PNG files under assets/. Run: node --import tsx scripts/make_assets.ts

type Rgba = [number, number, number, number];

const ORANGE: Rgba = [0xe9, 0x99, 0x3d, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const DARK: Rgba = [0x5a, 0x5a, 0x5a, 255];
const GREY: Rgba = [0xb8, 0xb8, 0xb8, 255];
const BLUE: Rgba = [0x1b, 0x3f, 0x9c, 255];
const RED: Rgba = [0xc8, 0x10, 0x2e, 255];
const GREEN: Rgba = [0x2e, 0x9e, 0x4f, 255];
const CYAN: Rgba = [0x33, 0xcc, 0xff, 255];
const BLACK: Rgba = [0x20, 0x20, 0x20, 255];

class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints pixels whose centre satisfies `inside`, 4x4 supersampled for smooth edges. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgba): void {
    const [r, g, b, a] = colour;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        const alpha = (a / 255) * (hits / 16);
        const i = (y * this.width + x) * 4;
        const under = this.data[i + 3] / 255;
        const out = alpha + under * (1 - alpha);
        const mix = (c: number, o: number) =>
          out === 0 ? 0 : Math.round((c * alpha + o * under * (1 - alpha)) / out);
        this.data[i] = mix(r, this.data[i]);
        this.data[i + 1] = mix(g, this.data[i + 1]);
        this.data[i + 2] = mix(b, this.data[i + 2]);
        this.data[i + 3] = Math.round(out * 255);
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgba, radius = 0): void {
    this.fill((x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    }, colour);
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour);
  }

  ring(cx: number, cy: number, r: number, width: number, colour: Rgba): void {
    this.fill((x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - width;
    }, colour);
  }

  polygon(points: [number, number][], colour: Rgba): void {
    this.fill((x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, colour);
  }

  /** A thick line with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgba): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    this.fill((x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
    }, colour);
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The mark: a bold "V" made of two strokes, drawn into a square of side `s` at (ox, oy). */
function mark(c: Canvas, ox: number, oy: number, s: number, colour: Rgba): void {
  const w = s * 0.16;
  c.line(ox + s * 0.22, oy + s * 0.25, ox + s * 0.5, oy + s * 0.78, w, colour);
  c.line(ox + s * 0.78, oy + s * 0.25, ox + s * 0.5, oy + s * 0.78, w, colour);
}

/** Block letters on a 5x7 grid, enough for the word mark. */
const GLYPHS: Record<string, string[]> = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
};

function word(c: Canvas, text: string, ox: number, oy: number, cell: number, colour: Rgba): void {
  [...text].forEach((ch, index) => {
    const glyph = GLYPHS[ch];
    glyph.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit === '1') {
          const x = ox + (index * 6 + gx) * cell;
          const y = oy + gy * cell;
          c.rect(x, y, x + cell, y + cell, colour, cell * 0.2);
        }
      }),
    );
  });
}

function appLogo(): Canvas {
  const c = new Canvas(512, 512);
  c.circle(256, 256, 240, ORANGE);
  mark(c, 96, 96, 320, WHITE);
  return c;
}

function colouredMark(): Canvas {
  const c = new Canvas(256, 256);
  c.circle(128, 128, 120, WHITE);
  mark(c, 28, 28, 200, ORANGE);
  return c;
}

function whiteWordMark(): Canvas {
  const cell = 12;
  const c = new Canvas(cell * 6 * 7 + 140, 140);
  mark(c, 0, 0, 140, WHITE);
  word(c, 'VELMORA', 140, (140 - cell * 7) / 2, cell, WHITE);
  return c;
}

// Android launcher icons: the legacy round icon, and the adaptive icon's foreground (the mark
// inside the middle 66% that every launcher mask keeps) over the orange background colour set in
// app.config.ts; the monochrome layer of themed icons is the same white mark.
function launcherIcon(): Canvas {
  const c = new Canvas(1024, 1024);
  c.circle(512, 512, 480, ORANGE);
  mark(c, 192, 192, 640, WHITE);
  return c;
}

function adaptiveForeground(): Canvas {
  const c = new Canvas(1024, 1024);
  mark(c, 232, 232, 560, WHITE);
  return c;
}

/** The status-bar icon of the delivery notification: white on transparent. */
function notificationIcon(): Canvas {
  const c = new Canvas(96, 96);
  mark(c, 0, 0, 96, WHITE);
  return c;
}

function guamFlag(): Canvas {
  // A simple rendering: a blue field with a red border and an oval emblem in the middle.
  const c = new Canvas(150, 100);
  c.rect(0, 0, 150, 100, RED);
  c.rect(6, 6, 144, 94, BLUE);
  c.fill((x, y) => ((x - 75) / 24) ** 2 + ((y - 50) / 36) ** 2 <= 1, RED);
  c.fill((x, y) => ((x - 75) / 21) ** 2 + ((y - 50) / 33) ** 2 <= 1, CYAN);
  c.rect(54, 52, 96, 82, [0xf2, 0xd2, 0x8c, 255]);
  c.line(75, 30, 75, 58, 3, GREEN);
  c.circle(75, 30, 7, GREEN);
  return c;
}

function pin(c: Canvas, cx: number, top: number, r: number, colour: Rgba, hole: Rgba): void {
  c.circle(cx, top + r, r, colour);
  c.polygon(
    [
      [cx - r * 0.86, top + r * 1.5],
      [cx + r * 0.86, top + r * 1.5],
      [cx, top + r * 2.9],
    ],
    colour,
  );
  c.circle(cx, top + r, r * 0.42, hole);
}

function locationIcon(): Canvas {
  const c = new Canvas(256, 256);
  c.circle(128, 128, 124, [0xfd, 0xf0, 0xe0, 255]);
  c.fill((x, y) => ((x - 128) / 70) ** 2 + ((y - 206) / 16) ** 2 <= 1, GREY);
  pin(c, 128, 36, 60, ORANGE, WHITE);
  return c;
}

function notifIcon(): Canvas {
  const c = new Canvas(256, 256);
  c.circle(128, 128, 124, [0xfd, 0xf0, 0xe0, 255]);
  // a bell: dome, body widening to a rim, clapper
  c.circle(128, 104, 52, ORANGE);
  c.polygon(
    [
      [76, 104],
      [180, 104],
      [196, 176],
      [60, 176],
    ],
    ORANGE,
  );
  c.rect(52, 170, 204, 186, ORANGE, 8);
  c.circle(128, 198, 16, ORANGE);
  c.circle(128, 48, 10, ORANGE);
  c.circle(186, 66, 22, RED);
  return c;
}

function routeIcon(): Canvas {
  const c = new Canvas(128, 128);
  c.line(32, 96, 32, 60, 8, DARK);
  c.line(32, 60, 96, 60, 8, DARK);
  c.line(96, 60, 96, 32, 8, DARK);
  c.circle(32, 100, 14, ORANGE);
  c.circle(32, 100, 6, WHITE);
  pin(c, 96, 4, 18, ORANGE, WHITE);
  return c;
}

function wazeIcon(): Canvas {
  // A navigation-app button: a friendly speech bubble on blue.
  const c = new Canvas(128, 128);
  c.rect(0, 0, 128, 128, [0x33, 0xcc, 0xff, 255], 28);
  c.circle(64, 60, 36, WHITE);
  c.polygon(
    [
      [40, 80],
      [56, 92],
      [34, 100],
    ],
    WHITE,
  );
  c.circle(52, 54, 5, BLACK);
  c.circle(76, 54, 5, BLACK);
  c.line(50, 70, 78, 70, 5, BLACK);
  return c;
}

function mapsIcon(): Canvas {
  // A folded map with a pin.
  const c = new Canvas(128, 128);
  c.rect(0, 0, 128, 128, WHITE, 28);
  c.polygon(
    [
      [16, 30],
      [46, 20],
      [46, 108],
      [16, 118],
    ],
    GREEN,
  );
  c.polygon(
    [
      [46, 20],
      [82, 30],
      [82, 118],
      [46, 108],
    ],
    [0x42, 0x85, 0xf4, 255],
  );
  c.polygon(
    [
      [82, 30],
      [112, 20],
      [112, 108],
      [82, 118],
    ],
    [0xfb, 0xbc, 0x05, 255],
  );
  pin(c, 64, 12, 22, [0xea, 0x43, 0x35, 255], WHITE);
  return c;
}

function sedanIcon(): Canvas {
  const c = new Canvas(256, 160);
  c.polygon(
    [
      [20, 100],
      [36, 70],
      [80, 64],
      [110, 34],
      [170, 34],
      [204, 64],
      [236, 72],
      [240, 100],
    ],
    ORANGE,
  );
  c.rect(16, 92, 244, 120, ORANGE, 10);
  c.polygon(
    [
      [92, 64],
      [116, 42],
      [136, 42],
      [136, 64],
    ],
    WHITE,
  );
  c.polygon(
    [
      [146, 42],
      [166, 42],
      [190, 64],
      [146, 64],
    ],
    WHITE,
  );
  for (const x of [66, 194]) {
    c.circle(x, 122, 24, BLACK);
    c.circle(x, 122, 10, GREY);
  }
  return c;
}

function helmetIcon(): Canvas {
  const c = new Canvas(256, 256);
  c.fill((x, y) => y <= 150 && ((x - 128) / 96) ** 2 + ((y - 150) / 106) ** 2 <= 1, ORANGE);
  c.rect(30, 144, 226, 178, ORANGE, 12);
  c.fill(
    (x, y) => y <= 150 && x >= 128 && ((x - 150) / 70) ** 2 + ((y - 140) / 50) ** 2 <= 1,
    DARK,
  );
  c.rect(30, 176, 226, 192, DARK, 6);
  return c;
}

function motorcycle(width: number, height: number, colour: Rgba): Canvas {
  const c = new Canvas(width, height);
  const s = width / 320;
  const P = (x: number, y: number): [number, number] => [x * s, y * s];
  for (const x of [70, 250]) {
    c.ring(x * s, 150 * s, 46 * s, 12 * s, colour);
    c.circle(x * s, 150 * s, 8 * s, colour);
  }
  c.polygon(
    [P(100, 140), P(130, 92), P(210, 92), P(232, 140), P(190, 140), P(170, 120), P(130, 120)],
    colour,
  );
  c.polygon([P(120, 92), P(132, 72), P(196, 72), P(210, 92)], colour);
  c.line(210 * s, 92 * s, 250 * s, 150 * s, 10 * s, colour);
  c.line(222 * s, 60 * s, 214 * s, 96 * s, 10 * s, colour);
  c.line(206 * s, 58 * s, 240 * s, 58 * s, 10 * s, colour);
  c.polygon([P(40, 112), P(100, 110), P(92, 126), P(40, 124)], colour);
  c.line(70 * s, 150 * s, 120 * s, 120 * s, 8 * s, colour);
  return c;
}

function placeholder(): Canvas {
  const c = new Canvas(320, 180);
  c.rect(0, 0, 320, 180, [0xf8, 0xf8, 0xf8, 255]);
  c.polygon(
    [
      [60, 140],
      [130, 60],
      [190, 130],
      [220, 100],
      [270, 140],
    ],
    GREY,
  );
  c.circle(230, 56, 18, GREY);
  return c;
}

const assets: Record<string, () => Canvas> = {
  'images/app-logo.png': appLogo,
  'logo/only/colored.png': colouredMark,
  'logo/text/white.png': whiteWordMark,
  'icons/guam_flag.png': guamFlag,
  'icons/location.png': locationIcon,
  'icons/notif.png': notifIcon,
  'icons/route.png': routeIcon,
  'icons/waze.png': wazeIcon,
  'icons/google-map.png': mapsIcon,
  'icons/sedan.png': sedanIcon,
  'icons/helmet.png': helmetIcon,
  'icons/motorcycle_large.png': () => motorcycle(480, 300, WHITE),
  'images/placeholder.png': placeholder,
  'app_icon/icon.png': launcherIcon,
  'app_icon/adaptive_foreground.png': adaptiveForeground,
  'app_icon/adaptive_monochrome.png': adaptiveForeground,
  'app_icon/notification_icon.png': notificationIcon,
};

const root = path.resolve(__dirname, '..', 'assets');
for (const [name, draw] of Object.entries(assets)) {
  const file = path.join(root, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, draw().png());
  console.log(`wrote assets/${name}`);
}
