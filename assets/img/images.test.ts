/*
 * Decodes the app's PNG pictures from disk and checks their size and pixels against what the
 * screens and launchers need. The tests get a picture through load, which has readPng check the
 * chunks, inflate the data and undo the row filters, and which keeps the result for later tests.
 * One test compares this decoding with sharp's, so the pixel checks rest on two decoders that
 * agree. The splash background is a JPEG, which readPng cannot read, so it goes through sharp
 * alone.
 */
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';
import sharp from 'sharp';

/**
 * The pictures the screens and the build name, as drawn by scripts/make-images.ts. The files are
 * read back with a decoder of their own, so a broken encoder or a forgotten picture shows here.
 */
const ASSETS = path.join(__dirname, '..');

/**
 * Paths are relative to ASSETS, the folder above img. The list drives the size test and the sharp
 * comparison, and is also the allow-list of the folder test, so a new picture in img needs an
 * entry here.
 */
const PICTURES: [file: string, width: number, height: number][] = [
  ...['menu1', 'menu2', 'menu3'].flatMap((m): [string, number, number][] => [
    [`img/${m}_over.png`, 96, 96],
    [`img/${m}_off.png`, 96, 96],
  ]),
  ['img/intro_img.png', 512, 512],
  ['img/noimage2.png', 256, 256],
  ['img/man.png', 256, 256],
  ['img/girl.png', 256, 256],
  ['img/line.png', 720, 4],
  ['img/police.png', 96, 96],
  ['img/out.png', 96, 96],
  ['img/send.png', 96, 96],
  ['img/google_logo.png', 96, 96],
  ['img/noti_icon.png', 96, 96],
  ...['info', 'error', 'success', 'question', 'warning'].map((k): [string, number, number] => [
    `img/dlg_${k}.png`,
    128,
    128,
  ]),
  ['icon.png', 1024, 1024],
  ['adaptive-icon.png', 1024, 1024],
  ['favicon.png', 48, 48],
  ['splash-icon.png', 512, 512],
];

/** The one photographic picture, kept as JPEG because it is large and opaque. */
const SPLASH_BACKGROUND = 'img/intro_bg.jpg';

/**
 * Rows run from the top down without padding, so pixels holds width * height * 4 bytes.
 */
interface Image {
  width: number;
  height: number;
  /** Straight RGBA, 8 bits per sample. */
  pixels: Uint8Array;
}

/**
 * One entry per byte value for the CRC-32 that PNG uses, in its reflected form: bits leave at the
 * low end. The final >>> 0 turns the signed result of ^ into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The closing >>> 0 matters: readUInt32BE gives an unsigned value, and a negative result here
 * would never equal it.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The Paeth predictor: of left, above and upper left, the one nearest to left + above − upper left. */
function paeth(a: number, b: number, c: number): number {
  // With a = 10, b = 20 and c = 15, p is 15 and the distances are 5, 5 and 0, so c is chosen. The
  // format fixes the order on ties: left, then above, then upper left, hence <= in the
  // comparisons.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Undoes the filter of one row of 4-byte pixels: `row` as stored, written to `out` from `at`,
 * with the row above (already undone) just before it. One plain loop per filter type.
 */
function unfilterRow(filter: number, row: Uint8Array, out: Uint8Array, at: number, stride: number): void {
  // Negative on the first row, so each read through it is guarded by hasUp; missing neighbours
  // count as 0.
  const up = at - stride; // the row above; none on the first row
  const hasUp = at > 0;
  switch (filter) {
    case 0:
      out.set(row, at);
      return;
    case 1:
      // The byte four places back is the same channel of the pixel to the left. Sums wrap at 256:
      // 250 + 10 is stored as 4.
      for (let i = 0; i < stride; i++) out[at + i] = (row[i] + (i >= 4 ? out[at + i - 4] : 0)) & 255;
      return;
    case 2:
      for (let i = 0; i < stride; i++) out[at + i] = (row[i] + (hasUp ? out[up + i] : 0)) & 255;
      return;
    case 3:
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? out[at + i - 4] : 0;
        const b = hasUp ? out[up + i] : 0;
        // The average is taken on the full sum, up to 510, and rounded down before the byte wraps:
        // neighbours 255 and 254 give 254.
        out[at + i] = (row[i] + ((a + b) >> 1)) & 255;
      }
      return;
    // Only filter 4 (Paeth) arrives here, as readPng rejects higher numbers before calling.
    default:
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? out[at + i - 4] : 0;
        const b = hasUp ? out[up + i] : 0;
        const c = i >= 4 && hasUp ? out[up + i - 4] : 0;
        out[at + i] = (row[i] + paeth(a, b, c)) & 255;
      }
  }
}

/** Reads an 8-bit RGBA, non-interlaced PNG; throws on anything malformed. */
function readPng(file: Buffer): Image {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => file[i] === b)) throw new Error('not a PNG signature');
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, which explains the step
  // of 12 + length. The CRC covers type and body but not the length. In a file cut short,
  // readUInt32BE throws by itself.
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const typeAndBody = file.subarray(offset + 4, offset + 8 + length);
    const type = typeAndBody.subarray(0, 4).toString('ascii');
    if (crc32(typeAndBody) !== file.readUInt32BE(offset + 8 + length)) throw new Error(`bad CRC in ${type}`);
    const body = typeAndBody.subarray(4);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!header || !ended || data.length === 0) throw new Error('missing IHDR, IDAT or IEND');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bytes 8, 9 and 12 are bit depth, colour type (6 is RGBA) and interlacing. The fixed 4 bytes
  // per pixel below depend on this check.
  if (header[8] !== 8 || header[9] !== 6 || header[12] !== 0) throw new Error('not 8-bit RGBA');
  // The IDAT bodies are pieces of one zlib stream, so they can be inflated only after joining.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Each stored row has one filter byte in front: a 96×96 picture inflates to (384 + 1) * 96 =
  // 36,960 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error(`pixel data of ${raw.length} bytes`);
  const pixels = new Uint8Array(stride * height);
  // Rows must be undone from the top down, because filters 2 to 4 read the finished row above out
  // of pixels.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) throw new Error(`unknown filter ${filter}`);
    unfilterRow(filter, raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), pixels, y * stride, stride);
  }
  return { width, height, pixels };
}

/**
 * Tests share the decoded pictures, so they must not write to pixels.
 */
const cache = new Map<string, Image>();
function load(file: string): Image {
  let image = cache.get(file);
  if (!image) {
    image = readPng(fs.readFileSync(path.join(ASSETS, file)));
    cache.set(file, image);
  }
  return image;
}

function alphaAt(img: Image, x: number, y: number): number {
  return img.pixels[(y * img.width + x) * 4 + 3];
}

/** Mean colour of the pixels that are mostly opaque. */
function meanInk(img: Image): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  // Faint edge pixels are skipped so they don't shift the mean. If no pixel reaches alpha 200, n
  // stays 0 and the means are NaN, which fails the comparisons in the menu test.
  for (let i = 0; i < img.pixels.length; i += 4) {
    if (img.pixels[i + 3] < 200) continue;
    for (let k = 0; k < 3; k++) sum[k] += img.pixels[i + k];
    n++;
  }
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

function corners(img: Image): number[] {
  const w = img.width - 1;
  const h = img.height - 1;
  return [alphaAt(img, 0, 0), alphaAt(img, w, 0), alphaAt(img, 0, h), alphaAt(img, w, h)];
}

describe('pictures', () => {
  test.each(PICTURES)('%s is a sound %i×%i PNG with something drawn on it', (file, width, height) => {
    const img = load(file);
    expect([img.width, img.height]).toEqual([width, height]);
    let visible = 0;
    for (let i = 3; i < img.pixels.length; i += 4) if (img.pixels[i] > 0) visible++;
    // More than a twentieth must be visible: for 96×96 that is over 460.8, so at least 461 pixels.
    expect(visible).toBeGreaterThan((width * height) / 20);
  });

  test("the test's own decoder reads every picture as sharp does, pixel for pixel", async () => {
    for (const [file] of PICTURES) {
      // ensureAlpha gives four channels even for a picture without alpha, so both buffers have the
      // same layout.
      const { data } = await sharp(path.join(ASSETS, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(Buffer.compare(Buffer.from(load(file).pixels), data)).toBe(0);
    }
  });

  test('every picture in the folder is one of the known ones', () => {
    const known = new Set([...PICTURES.map(([f]) => f), SPLASH_BACKGROUND]);
    const stray = fs
      .readdirSync(path.join(ASSETS, 'img'))
      .filter((f) => /\.(png|jpe?g|webp)$/.test(f))
      .map((f) => `img/${f}`)
      .filter((f) => !known.has(f));
    expect(stray).toEqual([]);
  });

  test.each(['menu1', 'menu2', 'menu3'])('%s is deep purple when current and grey otherwise', (menu) => {
    const [r, g, b] = meanInk(load(`img/${menu}_over.png`));
    // The pure colour is 74, 20, 140, which passes both limits: 140 > 80 and 74 > 50.
    expect(b).toBeGreaterThan(g + 60); // #4A148C: blue and red well above green
    expect(r).toBeGreaterThan(g + 30);
    const off = meanInk(load(`img/${menu}_off.png`));
    expect(Math.max(...off) - Math.min(...off)).toBeLessThan(8);
    expect(corners(load(`img/${menu}_over.png`))).toEqual([0, 0, 0, 0]);
  });

  test('the notification icon is a white silhouette on transparency', () => {
    const img = load('img/noti_icon.png');
    const coloured: number[] = [];
    for (let i = 0; i < img.pixels.length; i += 4) {
      if (img.pixels[i + 3] > 0 && (img.pixels[i] < 250 || img.pixels[i + 1] < 250 || img.pixels[i + 2] < 250)) {
        // Stores the pixel's index, y * width + x, so a failure shows where the colour is.
        coloured.push(i / 4);
      }
    }
    expect(coloured).toEqual([]);
    expect(corners(img)).toEqual([0, 0, 0, 0]);
  });

  test('the launcher icon is fully opaque', () => {
    const img = load('icon.png');
    let transparent = 0;
    for (let i = 3; i < img.pixels.length; i += 4) if (img.pixels[i] < 255) transparent++;
    expect(transparent).toBe(0);
  });

  test('the adaptive icon keeps its mark inside the circle that every launcher mask leaves', () => {
    // The foreground is 108 units wide; masks may cut anything beyond 33 units from the centre.
    const img = load('adaptive-icon.png');
    // About 312.9 pixels at a width of 1024. The 0.5 below measures from pixel centres, and alpha
    // up to 8 is tolerated as a faint edge.
    const limit = (33 / 108) * img.width;
    const c = img.width / 2;
    let outside = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if (alphaAt(img, x, y) > 8 && Math.hypot(x + 0.5 - c, y + 0.5 - c) > limit) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  test.each(['img/man.png', 'img/girl.png', 'img/send.png', 'img/dlg_info.png', 'img/dlg_error.png'])(
    'round picture %s has transparent corners',
    (file) => {
      expect(corners(load(file))).toEqual([0, 0, 0, 0]);
    },
  );

  test('the splash background is a light 720×1280 JPEG from purple at the top to pink at the bottom', async () => {
    const file = fs.readFileSync(path.join(ASSETS, SPLASH_BACKGROUND));
    // It loads with the first page: a tenth of what the same picture weighs as PNG.
    expect(file.length).toBeLessThan(40_000);
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ format: 'raw', width: 720, height: 1280, channels: 3 });
    // Reads the pixel in the middle column, 360 of 720, at three bytes each; the channel count
    // checked above makes that step valid.
    const at = (y: number) => data.subarray((y * info.width + 360) * 3, (y * info.width + 360) * 3 + 3);
    const [top, bottom] = [at(2), at(info.height - 3)];
    expect(top[2]).toBeGreaterThan(top[0]); // bluish purple
    expect(bottom[0]).toBeGreaterThan(bottom[2]); // reddish pink
  });
});
