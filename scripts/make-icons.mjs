// Draws the app's icons into public/icons/: a white map pin on the brand blue. Run once after changing the
// drawing (`node scripts/make-icons.mjs`) and commit the PNGs; the build only copies them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const TOP = [0x19, 0x89, 0xfa];
const BOTTOM = [0x4f, 0xa8, 0xff];
const WHITE = [0xff, 0xff, 0xff];
const SUBSAMPLES = 4;

/**
 * `rounded`: the tile is a rounded square with transparent corners, else it fills the canvas (maskable and
 * Apple icons, which the platform crops itself). `pinScale`: the pin's height as a share of the canvas.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, pinScale: 0.6 },
  { file: 'icon-512.png', size: 512, rounded: true, pinScale: 0.6 },
  // A maskable icon must keep its content inside the central circle of 40 % radius.
  { file: 'icon-maskable-512.png', size: 512, rounded: false, pinScale: 0.46 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, pinScale: 0.56 },
];

function insideRoundedSquare(x, y, radius) {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** The pin: a circle and the triangle from its two tangents down to the tip; a hole in the middle. */
function pinPart(x, y, pinScale) {
  const r = pinScale * 0.3;
  const cx = 0.5;
  const cy = 0.5 - pinScale / 2 + r;
  const tipY = 0.5 + pinScale / 2;
  const fromCentre = Math.hypot(x - cx, y - cy);
  if (fromCentre <= r * 0.4) return 'hole';
  if (fromCentre <= r) return 'pin';
  const d = tipY - cy;
  const along = tipY - y;
  const across = Math.abs(x - cx);
  const sinHalfAngle = r / d;
  const tanHalfAngle = sinHalfAngle / Math.sqrt(1 - sinHalfAngle * sinHalfAngle);
  const insideCone = along >= 0 && across <= along * tanHalfAngle;
  return insideCone && along <= (d * d - r * r) / d ? 'pin' : 'background';
}

function background(y) {
  return TOP.map((top, i) => top + (BOTTOM[i] - top) * y);
}

function drawIcon({ size, rounded, pinScale }) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / size;
          if (rounded && !insideRoundedSquare(x, y, 0.22)) continue;
          const colour = pinPart(x, y, pinScale) === 'pin' ? WHITE : background(y);
          for (let i = 0; i < 3; i++) sum[i] += colour[i];
          covered++;
        }
      }
      const offset = (py * size + px) * 4;
      for (let i = 0; i < 3; i++) pixels[offset + i] = covered ? Math.round(sum[i] / covered) : 0;
      pixels[offset + 3] = Math.round((covered / (SUBSAMPLES * SUBSAMPLES)) * 255);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = new URL('../public/icons/', import.meta.url);
mkdirSync(target, { recursive: true });
for (const icon of ICONS) {
  writeFileSync(new URL(icon.file, target), encodePng(icon.size, drawIcon(icon)));
  console.log(`public/icons/${icon.file}  ${icon.size} x ${icon.size}`);
}
