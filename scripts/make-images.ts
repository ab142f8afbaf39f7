/**
 * Draws every picture the app ships (assets/img/* and the app icons) and writes them as PNG, or
 * as JPEG for the large opaque splash background, which loads with the first page.
 *
 *   npx tsx scripts/make-images.ts
 *
 * The artwork is made of simple shapes described by signed distance functions: a shape answers,
 * for any point, how far it lies outside (positive) or inside (negative) the shape. That makes
 * edges anti-aliased for free (coverage follows the distance across the pixel), lets shapes be
 * combined (union, cut-out, intersection) and blurred for soft shadows, and keeps every picture
 * independent of its pixel size. Small pictures are also drawn supersampled and scaled down, so
 * hard colour changes inside a shape are smooth as well. The PNG encoder is the meeting service's
 * small one (zlib deflate + CRC-32); JPEG is encoded with sharp, which the service already uses.
 */
import * as fs from 'fs';
import * as path from 'path';
import sharp from 'sharp';
import { encodePng } from '../server/src/png';

// ---------------------------------------------------------------------------------------------
// Shapes

type Box = readonly [x0: number, y0: number, x1: number, y1: number];
interface Shape {
  /** Signed distance from (x, y) to the shape's edge, negative inside. */
  sdf(x: number, y: number): number;
  /** Where the shape can be non-empty. */
  box: Box;
}

const INF = 1e9;
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

function circle(cx: number, cy: number, r: number): Shape {
  return { sdf: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    sdf: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
}

/** A line from a to b with round ends, r wide on each side. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  const ee = ex * ex + ey * ey || 1;
  return {
    sdf: (x, y) => {
      const wx = x - ax;
      const wy = y - ay;
      const t = clamp((wx * ex + wy * ey) / ee, 0, 1);
      return Math.hypot(wx - ex * t, wy - ey * t) - r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
}

/** A connected run of capsules through the points. */
function polyline(points: readonly (readonly [number, number])[], r: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    parts.push(capsule(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], r));
  }
  return union(...parts);
}

function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    sdf: (x, y) => {
      let d = (x - points[0][0]) ** 2 + (y - points[0][1]) ** 2;
      let sign = 1;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
        const [vix, viy] = points[i];
        const [vjx, vjy] = points[j];
        const ex = vjx - vix;
        const ey = vjy - viy;
        const wx = x - vix;
        const wy = y - viy;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
        d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
        const a = y >= viy;
        const b = y < vjy;
        const c = ex * wy > ey * wx;
        if ((a && b && c) || (!a && !b && !c)) sign = -sign;
      }
      return sign * Math.sqrt(d);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * A circular stroke of radius r and half width hw, from angle a0 clockwise to a1 (radians,
 * screen coordinates: 0 points right, π/2 down), with round ends.
 */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, hw: number): Shape {
  const sweep = a1 - a0;
  const end0: [number, number] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const end1: [number, number] = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
  const full = 2 * Math.PI;
  return {
    sdf: (x, y) => {
      const rel = (((Math.atan2(y - cy, x - cx) - a0) % full) + full) % full;
      if (rel <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - hw;
      return (
        Math.min(Math.hypot(x - end0[0], y - end0[1]), Math.hypot(x - end1[0], y - end1[1])) - hw
      );
    },
    box: [cx - r - hw, cy - r - hw, cx + r + hw, cy + r + hw],
  };
}

/** Everything on the side of the line through (x, y) that the normal (nx, ny) points away from. */
function halfPlane(x: number, y: number, nx: number, ny: number): Shape {
  const len = Math.hypot(nx, ny);
  return { sdf: (px, py) => ((px - x) * nx + (py - y) * ny) / len, box: [-INF, -INF, INF, INF] };
}

function union(...shapes: Shape[]): Shape {
  return {
    sdf: (x, y) => {
      let d = INF;
      for (const s of shapes) d = Math.min(d, s.sdf(x, y));
      return d;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** a with b cut out of it. */
function subtract(a: Shape, ...cut: Shape[]): Shape {
  const b = union(...cut);
  return { sdf: (x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), box: a.box };
}

/** The shape grown by d on every side (shrunk for negative d). */
function grow(s: Shape, d: number): Shape {
  return {
    sdf: (x, y) => s.sdf(x, y) - d,
    box: [s.box[0] - d, s.box[1] - d, s.box[2] + d, s.box[3] + d],
  };
}

function translate(s: Shape, dx: number, dy: number): Shape {
  return {
    sdf: (x, y) => s.sdf(x - dx, y - dy),
    box: [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
  };
}

/** A heart whose lobes sit on the line y = cy, about 2w wide. */
function heart(cx: number, cy: number, w: number): Shape {
  const r = w * 0.52;
  const d = w * 0.48;
  const tip: [number, number] = [cx, cy + w * 1.25];
  // Each side runs from the tip along the tangent of its lobe, so the outline has no kink.
  const tangent = (lx: number, side: 1 | -1): [number, number] => {
    const dx = tip[0] - lx;
    const dy = tip[1] - cy;
    const dist = Math.hypot(dx, dy);
    const a = Math.atan2(dy, dx) + side * Math.acos(r / dist);
    return [lx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const left = tangent(cx - d, 1);
  const right = tangent(cx + d, -1);
  return union(circle(cx - d, cy, r), circle(cx + d, cy, r), polygon([left, [cx, cy], right, tip]));
}

/** Head and shoulders, as on a profile picture. */
function person(cx: number, top: number, size: number, bottom: number): Shape {
  const head = circle(cx, top + size * 0.32, size * 0.3);
  const bodyTop = top + size * 0.7;
  const body = roundRect(cx - size * 0.58, bodyTop, size * 1.16, size, size * 0.5);
  return union(head, intersect(body, halfPlane(0, bottom, 0, 1)));
}

/** A speech bubble: a rounded box with a tail below it, near its left or right end. */
function bubble(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  tail: 'left' | 'right',
): Shape {
  const base = y + h - 1;
  const tailShape =
    tail === 'left'
      ? polygon([
          [x + w * 0.16, base - 6],
          [x + w * 0.08, y + h + h * 0.36],
          [x + w * 0.42, base],
        ])
      : polygon([
          [x + w * 0.58, base],
          [x + w * 0.92, y + h + h * 0.36],
          [x + w * 0.84, base - 6],
        ]);
  return union(roundRect(x, y, w, h, r), tailShape);
}

// ---------------------------------------------------------------------------------------------
// Colour and drawing

type RGBA = readonly [r: number, g: number, b: number, a: number];
type Paint = RGBA | ((x: number, y: number) => RGBA);

function hex(code: string, alpha = 1): RGBA {
  const n = parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** A linear gradient from (x0, y0) to (x1, y1) through evenly spaced colours. */
function gradient(x0: number, y0: number, x1: number, y1: number, ...stops: RGBA[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const dd = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp(((x - x0) * dx + (y - y0) * dy) / dd, 0, 1) * (stops.length - 1);
    const i = Math.min(Math.floor(t), stops.length - 2);
    return mix(stops[i], stops[i + 1], t - i);
  };
}

/** Pixels as premultiplied RGBA floats. */
class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }
}

interface FillOptions {
  /** Width in pixels of a soft edge (shadows); 0 gives a crisp anti-aliased edge. */
  blur?: number;
  alpha?: number;
}

/**
 * Draws in a design space mapped onto a canvas: design point (x, y) lands on pixel
 * (ox + x * scale, oy + y * scale). Icons are designed on a 100 × 100 square.
 */
class Painter {
  constructor(
    readonly canvas: Canvas,
    readonly scale: number,
    readonly ox = 0,
    readonly oy = 0,
  ) {}

  fill(shape: Shape, paint: Paint, opts: FillOptions = {}): void {
    const { width, height, data } = this.canvas;
    const blur = opts.blur ?? 0;
    const soft = Math.max(1, blur);
    const margin = soft + 1;
    const alpha = opts.alpha ?? 1;
    const x0 = Math.max(0, Math.floor(this.ox + shape.box[0] * this.scale - margin));
    const y0 = Math.max(0, Math.floor(this.oy + shape.box[1] * this.scale - margin));
    const x1 = Math.min(width, Math.ceil(this.ox + shape.box[2] * this.scale + margin));
    const y1 = Math.min(height, Math.ceil(this.oy + shape.box[3] * this.scale + margin));
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5 - this.oy) / this.scale;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5 - this.ox) / this.scale;
        const d = shape.sdf(x, y) * this.scale;
        let cover = clamp(0.5 - d / soft, 0, 1);
        if (cover <= 0) continue;
        if (blur > 0) cover = cover * cover * (3 - 2 * cover);
        const c = typeof paint === 'function' ? paint(x, y) : paint;
        const a = c[3] * cover * alpha;
        const i = (py * width + px) * 4;
        const keep = 1 - a;
        data[i] = c[0] * a + data[i] * keep;
        data[i + 1] = c[1] * a + data[i + 1] * keep;
        data[i + 2] = c[2] * a + data[i + 2] * keep;
        data[i + 3] = a + data[i + 3] * keep;
      }
    }
  }
}

/**
 * Renders a picture of width × height pixels: draw() paints on a canvas `ss` times larger,
 * in a design space of `designWidth` units across, and the result is averaged down.
 */
function render(
  width: number,
  height: number,
  designWidth: number,
  ss: number,
  draw: (p: Painter) => void,
): Uint8Array {
  const big = new Canvas(width * ss, height * ss);
  draw(new Painter(big, (width * ss) / designWidth));
  const out = new Uint8Array(width * height * 4);
  const n = ss * ss;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const i = ((y * ss + sy) * big.width + x * ss + sx) * 4;
          r += big.data[i];
          g += big.data[i + 1];
          b += big.data[i + 2];
          a += big.data[i + 3];
        }
      }
      const o = (y * width + x) * 4;
      const alpha = a / n;
      // Back from premultiplied to straight colour, as PNG stores it.
      out[o] = alpha > 0 ? Math.round(clamp(r / n / alpha, 0, 1) * 255) : 0;
      out[o + 1] = alpha > 0 ? Math.round(clamp(g / n / alpha, 0, 1) * 255) : 0;
      out[o + 2] = alpha > 0 ? Math.round(clamp(b / n / alpha, 0, 1) * 255) : 0;
      out[o + 3] = Math.round(clamp(alpha, 0, 1) * 255);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The app's palette

const DEEP_PURPLE = hex('#4A148C');
const PURPLE = hex('#7B1FA2');
const PINK = hex('#EC407A');
const DEEP_PINK = hex('#D81B60');
const GREY = hex('#9E9E9E');
const WHITE = hex('#FFFFFF');
const SHADOW = hex('#000000', 0.28);

// ---------------------------------------------------------------------------------------------
// Artwork (design space 0..100 unless said otherwise)

/** The brand mark: two overlapping speech bubbles, the front one carrying a heart. */
function drawLogo(p: Painter): void {
  const back = bubble(6, 10, 58, 44, 18, 'left');
  const front = bubble(34, 34, 60, 46, 19, 'right');
  p.fill(back, gradient(6, 10, 60, 64, hex('#FCE4EC'), hex('#F48FB1')));
  p.fill(translate(front, 0, 2.5), SHADOW, { blur: 5 * p.scale });
  p.fill(front, gradient(34, 34, 94, 92, WHITE, hex('#F3E5F5')));
  const h = heart(64, 53, 12);
  p.fill(h, gradient(52, 46, 76, 70, hex('#FF4081'), DEEP_PINK));
  // A small highlight on the heart's left lobe.
  p.fill(arc(58.2, 53, 3.2, Math.PI * 1.05, Math.PI * 1.45, 1.1), WHITE, { alpha: 0.7 });
}

function drawGroup(p: Painter, colour: RGBA): void {
  const centre = person(50, 20, 40, 84);
  const sides = union(person(22, 30, 30, 84), person(78, 30, 30, 84));
  p.fill(subtract(sides, grow(centre, 4)), colour);
  p.fill(centre, colour);
}

function drawBubbles(p: Painter, colour: RGBA): void {
  const front = bubble(8, 26, 64, 46, 17, 'left');
  const back = bubble(36, 10, 56, 40, 15, 'right');
  p.fill(subtract(back, grow(front, 4)), colour);
  p.fill(subtract(front, circle(26, 49, 4.6), circle(40, 49, 4.6), circle(54, 49, 4.6)), colour);
}

function drawPerson(p: Painter, colour: RGBA): void {
  p.fill(person(50, 12, 56, 88), colour);
}

/** A round avatar: a coloured disc with a white figure, long hair for the woman. */
function drawAvatar(p: Painter, top: RGBA, bottom: RGBA, longHair: boolean): void {
  const disc = circle(50, 50, 49);
  p.fill(disc, gradient(50, 0, 50, 100, top, bottom));
  if (longHair) {
    // Hair framing the face and falling to the shoulders, in a deeper shade of the disc.
    const hair = union(
      circle(50, 38, 23),
      grow(
        polygon([
          [31, 36],
          [69, 36],
          [72, 70],
          [28, 70],
        ]),
        3,
      ),
    );
    p.fill(intersect(hair, disc), mix(bottom, hex('#000000'), 0.35));
  }
  p.fill(intersect(person(50, 20, 52, 200), grow(disc, -0.5)), WHITE);
}

function drawNoImage(p: Painter): void {
  p.fill(roundRect(-1, -1, 102, 102, 0), gradient(0, 0, 0, 100, hex('#F5F5F5'), hex('#E0E0E0')));
  p.fill(person(50, 22, 46, 200), hex('#BDBDBD'));
  const badge = circle(70, 70, 13);
  p.fill(translate(badge, 0, 1), SHADOW, { blur: 3 * p.scale });
  p.fill(badge, PINK);
  p.fill(union(capsule(70, 63, 70, 77, 2.4), capsule(63, 70, 77, 70, 2.4)), WHITE);
}

function drawSiren(p: Painter): void {
  const rays = hex('#FFD54F');
  p.fill(capsule(50, 6, 50, 16, 3.4), rays);
  p.fill(capsule(17, 19, 24, 26, 3.4), rays);
  p.fill(capsule(83, 19, 76, 26, 3.4), rays);
  p.fill(capsule(6, 46, 15, 46, 3.4), rays);
  p.fill(capsule(94, 46, 85, 46, 3.4), rays);
  const dome = intersect(roundRect(26, 26, 48, 60, 24), halfPlane(0, 72, 0, 1));
  p.fill(dome, gradient(0, 26, 0, 72, hex('#FF6E6E'), hex('#C62828')));
  p.fill(capsule(38, 44, 38, 62, 3), WHITE, { alpha: 0.75 });
  p.fill(roundRect(16, 72, 68, 16, 5), gradient(0, 72, 0, 88, hex('#FFFFFF'), hex('#CFD8DC')));
}

function drawLeave(p: Painter): void {
  const frame = subtract(
    roundRect(14, 12, 46, 76, 7),
    roundRect(22, 20, 30, 60, 2),
    roundRect(48, 36, 20, 28, 0),
  );
  p.fill(frame, WHITE);
  p.fill(
    union(
      capsule(36, 50, 86, 50, 4),
      polyline(
        [
          [72, 36],
          [86, 50],
          [72, 64],
        ],
        4,
      ),
    ),
    WHITE,
  );
}

function drawSend(p: Painter): void {
  const disc = circle(50, 50, 48);
  p.fill(disc, gradient(0, 0, 100, 100, hex('#F06292'), DEEP_PINK));
  const plane = polygon([
    [22, 48],
    [78, 26],
    [60, 78],
    [47, 57],
  ]);
  p.fill(subtract(plane, capsule(47, 57, 73, 31, 1.6)), WHITE);
  p.fill(
    polygon([
      [47, 57],
      [54, 63],
      [50, 71],
    ]),
    WHITE,
    { alpha: 0.8 },
  );
}

/**
 * The mark on the Google sign-in button: a ring of four coloured, round-ended arcs, open at the
 * upper right, with a bar from the centre to the right.
 */
function drawGoogleMark(p: Painter): void {
  const deg = Math.PI / 180;
  const segments: [from: number, to: number, colour: string][] = [
    [222, 306, '#EA4335'],
    [146, 208, '#FBBC05'],
    [66, 132, '#34A853'],
    [12, 52, '#4285F4'],
  ];
  for (const [from, to, colour] of segments)
    p.fill(arc(50, 50, 31, from * deg, to * deg, 8), hex(colour));
  p.fill(capsule(55, 50, 81, 50, 7.5), hex('#4285F4'));
}

/** Android's small notification icon: only the alpha channel counts, so white on nothing. */
function drawNotificationIcon(p: Painter): void {
  p.fill(subtract(bubble(8, 14, 84, 60, 22, 'left'), heart(50, 38, 13)), WHITE);
}

type Glyph = 'info' | 'error' | 'success' | 'question' | 'warning';

function glyph(kind: Glyph): Shape {
  const w = 5.6;
  switch (kind) {
    case 'info':
      return union(circle(50, 29, w * 1.15), capsule(50, 45, 50, 73, w));
    case 'error':
      return union(capsule(34, 34, 66, 66, w), capsule(66, 34, 34, 66, w));
    case 'success':
      return polyline(
        [
          [30, 52],
          [44, 66],
          [71, 37],
        ],
        w,
      );
    case 'question':
      return union(
        arc(50, 39, 13, Math.PI * 1.08, Math.PI * 2.5, w),
        capsule(50, 52, 50, 58, w),
        circle(50, 72, w * 1.15),
      );
    case 'warning':
      return union(capsule(50, 27, 50, 57, w), circle(50, 72, w * 1.15));
  }
}

function drawDialogHeader(p: Painter, kind: Glyph, colour: string): void {
  const base = hex(colour);
  const disc = circle(50, 50, 45);
  p.fill(translate(disc, 0, 1.5), SHADOW, { blur: 4 * p.scale, alpha: 0.8 });
  p.fill(disc, gradient(50, 5, 50, 95, mix(base, WHITE, 0.18), mix(base, hex('#000000'), 0.08)));
  p.fill(subtract(circle(50, 50, 39.5), circle(50, 50, 38)), WHITE, { alpha: 0.35 });
  p.fill(glyph(kind), WHITE);
}

/** Splash background, in pixels: purple at the top melting into pink, with soft lights. */
function drawIntroBackground(p: Painter, w: number, h: number): void {
  p.fill(
    roundRect(-1, -1, w + 2, h + 2, 0),
    gradient(0, 0, w * 0.25, h, DEEP_PURPLE, PURPLE, PINK),
  );
  const lights: [x: number, y: number, r: number, a: number][] = [
    [120, 210, 150, 0.1],
    [640, 420, 210, 0.08],
    [90, 900, 190, 0.07],
    [600, 1130, 240, 0.1],
    [380, 640, 90, 0.06],
  ];
  for (const [x, y, r, a] of lights)
    p.fill(circle(x, y, r), WHITE, { blur: r * 0.9 * p.scale, alpha: a });
  // A few small hearts drifting upwards.
  const hearts: [x: number, y: number, s: number, a: number][] = [
    [600, 180, 16, 0.18],
    [110, 560, 11, 0.14],
    [650, 760, 12, 0.14],
    [170, 1170, 18, 0.16],
  ];
  for (const [x, y, s, a] of hearts) p.fill(heart(x, y, s), WHITE, { alpha: a });
}

function drawLine(p: Painter, w: number): void {
  // Full-strength in the middle, fading out towards both ends.
  const paint = (x: number): RGBA => {
    const edge = clamp(Math.min(x, w - x) / 60, 0, 1);
    return hex('#D6D6D6', edge);
  };
  p.fill(roundRect(-1, 1, w + 2, 2, 0), paint);
  p.fill(roundRect(-1, 0, w + 2, 4, 0), paint, { alpha: 0.35 });
}

/** The launcher icon: the mark on a purple-to-pink square. */
function drawAppIcon(p: Painter, rounded: boolean): void {
  const bg = rounded ? roundRect(0, 0, 100, 100, 22) : roundRect(-1, -1, 102, 102, 0);
  p.fill(bg, gradient(0, 0, 100, 100, DEEP_PURPLE, PURPLE, DEEP_PINK));
  drawInset(p, 14, 72, drawLogo);
}

/** Runs draw() in a smaller copy of the design square: `size` units across, starting at `at`. */
function drawInset(p: Painter, at: number, size: number, draw: (q: Painter) => void): void {
  const k = size / 100;
  draw(new Painter(p.canvas, p.scale * k, p.ox + at * p.scale, p.oy + at * p.scale));
}

// ---------------------------------------------------------------------------------------------
// The pictures

interface Picture {
  file: string;
  width: number;
  height: number;
  /** Width of the design space drawn into (100 for icons, the pixel width for the others). */
  design?: number;
  /** Supersampling factor. */
  ss: number;
  /** Written as JPEG of this quality (1-100) rather than PNG: opaque pictures only. */
  jpegQuality?: number;
  draw(p: Painter): void;
}

const DIALOG_HEADERS: [name: string, kind: Glyph, colour: string][] = [
  ['dlg_info', 'info', '#2196F3'],
  ['dlg_error', 'error', '#F44336'],
  ['dlg_success', 'success', '#4CAF50'],
  ['dlg_question', 'question', '#FF5722'],
  ['dlg_warning', 'warning', '#FF9800'],
];

const MENU: [name: string, draw: (p: Painter, c: RGBA) => void][] = [
  ['menu1', drawGroup],
  ['menu2', drawBubbles],
  ['menu3', drawPerson],
];

const icon = (file: string, size: number, draw: (p: Painter) => void, ss = 4): Picture => ({
  file,
  width: size,
  height: size,
  ss,
  draw,
});

export const PICTURES: Picture[] = [
  ...MENU.flatMap(([name, draw]) => [
    icon(`img/${name}_over.png`, 96, (p) => draw(p, DEEP_PURPLE)),
    icon(`img/${name}_off.png`, 96, (p) => draw(p, GREY)),
  ]),
  {
    // A soft gradient: as JPEG about a tenth of the PNG's size, with no visible loss.
    file: 'img/intro_bg.jpg',
    width: 720,
    height: 1280,
    design: 720,
    ss: 1,
    jpegQuality: 85,
    draw: (p) => drawIntroBackground(p, 720, 1280),
  },
  icon('img/intro_img.png', 512, drawLogo, 2),
  icon('img/noimage2.png', 256, drawNoImage, 2),
  icon('img/man.png', 256, (p) => drawAvatar(p, hex('#64B5F6'), hex('#1E88E5'), false), 2),
  icon('img/girl.png', 256, (p) => drawAvatar(p, hex('#F48FB1'), hex('#E91E63'), true), 2),
  {
    file: 'img/line.png',
    width: 720,
    height: 4,
    design: 720,
    ss: 2,
    draw: (p) => drawLine(p, 720),
  },
  icon('img/police.png', 96, drawSiren),
  icon('img/out.png', 96, drawLeave),
  icon('img/send.png', 96, drawSend),
  icon('img/google_logo.png', 96, drawGoogleMark),
  icon('img/noti_icon.png', 96, drawNotificationIcon),
  ...DIALOG_HEADERS.map(([name, kind, colour]) =>
    icon(`img/${name}.png`, 128, (p) => drawDialogHeader(p, kind, colour)),
  ),
  icon('icon.png', 1024, (p) => drawAppIcon(p, false), 1),
  // Android masks the adaptive foreground to a shape of its choice; keep the mark inside the
  // central safe circle (two thirds of the width).
  icon('adaptive-icon.png', 1024, (p) => drawInset(p, 27, 46, drawLogo), 1),
  icon('favicon.png', 48, (p) => drawAppIcon(p, true), 6),
  icon('splash-icon.png', 512, (p) => drawInset(p, 4, 92, drawLogo), 2),
];

/** The picture's file contents: PNG, or JPEG when it has a JPEG quality. */
export async function encodePicture(pic: Picture, pixels: Uint8Array): Promise<Buffer> {
  if (pic.jpegQuality === undefined) return encodePng(pixels, pic.width, pic.height);
  return sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
    raw: { width: pic.width, height: pic.height, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality: pic.jpegQuality, mozjpeg: true })
    .toBuffer();
}

async function main(): Promise<void> {
  const assets = path.join(__dirname, '..', 'assets');
  const only = process.argv.slice(2);
  for (const pic of PICTURES) {
    if (only.length > 0 && !only.some((name) => pic.file.includes(name))) continue;
    const started = Date.now();
    const pixels = render(pic.width, pic.height, pic.design ?? 100, pic.ss, pic.draw);
    const bytes = await encodePicture(pic, pixels);
    const target = path.join(assets, pic.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    const ms = Date.now() - started;
    console.log(
      `${pic.file.padEnd(24)} ${`${pic.width}×${pic.height}`.padEnd(10)} ${String(bytes.length).padStart(7)} bytes  ${ms} ms`,
    );
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
