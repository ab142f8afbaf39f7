/** The build's compressed copies of the web client's text files. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { launchTexts, writeLaunchScreen } from './launch_screen';
import { addCompileHints, COMPILE_HINT, precompress, writeServiceWorker } from './web_build';

// Each file stands for one rule of `precompress`: the index and the entry script pass, the source
// map and the picture fail on their extension, and the tiny script, 8 bytes long, fails on the
// 1024-byte minimum.
test('text files of a kilobyte or more get brotli and gzip copies of their exact bytes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  // The 300 lines come to 3979 bytes. The source map below gets the same buffer, so only its name
  // can keep it from being compressed.
  const code = Buffer.from(Array.from({ length: 300 }, (_, i) => `var v${i}=${i};`).join('\n'));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html>${'<p>x</p>'.repeat(200)}`),
    '_expo/static/js/web/index-0123456789abcdef.js': code,
    '_expo/static/js/web/index-0123456789abcdef.js.map': code,
    '_expo/static/js/web/tiny-0123456789abcdef.js': Buffer.from('var a=1;'),
    'assets/img/intro_bg.0123456789abcdef.jpg': Buffer.alloc(5000, 7),
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  // `precompress` sorts what it returns, since its files finish in no fixed order. This list has
  // to be in sorted order too: `_` comes before `i`.
  const compressed = ['_expo/static/js/web/index-0123456789abcdef.js', 'index.html'];
  assert.deepEqual(await precompress(dir), compressed);
  for (const name of compressed) {
    const full = path.join(dir, name);
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${full}.br`)), files[name]);
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${full}.gz`)), files[name]);
    // Quality has a floor as well: the index of 1615 bytes must come out below 539 bytes, which
    // its repeated markup easily allows.
    assert.ok(fs.statSync(`${full}.br`).size < files[name].length / 3, name);
  }
  for (const name of Object.keys(files).filter((n) => !compressed.includes(n)))
    assert.equal(fs.existsSync(path.join(dir, `${name}.br`)), false, name);
  // A second pass over the same folder compresses the same files, not their copies.
  assert.deepEqual(await precompress(dir), compressed);
  fs.rmSync(dir, { recursive: true, force: true });
});

// In the build this step runs after the launch screen is written and before `precompress`, so the
// digest covers the finished index and the compressed index holds the registration too.
test('the service worker keeps the shell, code and pictures of this build, and the index registers it once', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  // The `.br` copy, the source map and `metadata.json` are here to be left out by `NOT_KEPT`; the
  // other three files belong in the offline copy.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><body><div id="root"></div></body>',
    '_expo/static/js/web/index-0123456789abcdef.js': 'var a=1;',
    '_expo/static/js/web/index-0123456789abcdef.js.br': 'x',
    '_expo/static/js/web/index-0123456789abcdef.js.map': '{}',
    'assets/img/logo.0123456789abcdef.png': 'png',
    'metadata.json': '{}',
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  // Reads the list back out of the generated script's text. This relies on `serviceWorker` writing
  // the array as JSON on a single line, because `.` does not match a line break.
  const kept = (sw: string) => JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]) as string[];
  const version = (sw: string) => /const CACHE = '(app-[0-9a-f]+)'/.exec(sw)![1];
  writeServiceWorker(dir);
  const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The index is kept under `/`, the address the worker looks up when a navigation fails, and is
  // not listed a second time as `/index.html`.
  assert.deepEqual(kept(first), [
    '/',
    '/_expo/static/js/web/index-0123456789abcdef.js',
    '/assets/img/logo.0123456789abcdef.png',
  ]);
  // A second build step over the same folder registers once and keeps the same copy.
  writeServiceWorker(dir);
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Splitting on the call gives two pieces when it occurs exactly once; a second registration
  // would give three.
  assert.equal(index.split("register('/sw.js')").length, 2, index);
  // The version can repeat because the digest is taken after the index has its registration, and
  // because `sw.js` itself is not digested. Otherwise the first run's own output would change the
  // second run's version.
  assert.equal(version(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')), version(first));
  // Changed code is a new copy.
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js'), 'var a=2;');
  // The script keeps its file name here, so only the digest of the contents can tell the two
  // builds apart.
  writeServiceWorker(dir);
  assert.notEqual(version(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')), version(first));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A small picture with a different colour and transparency in every pixel, as PNG, and its pixels. */
async function picture(): Promise<{ png: Buffer; pixels: Buffer }> {
  const [width, height] = [5, 3];
  const pixels = Buffer.alloc(width * height * 4);
  // Pixel 5, for example, becomes red 85, green 210, blue 265 % 256 = 9 and alpha 105. Alpha runs
  // from 40 to 222, so no pixel is fully transparent and every colour still counts in a
  // comparison.
  for (let i = 0; i < width * height; i++)
    pixels.set([i * 17, 255 - i * 9, (i * 53) % 256, 40 + i * 13], i * 4);
  // Raw pixels carry no header, so the size and channel count must be given. PNG is lossless,
  // which lets the tests compare a later picture with `pixels` directly.
  const png = await sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return { png, pixels };
}

test('where the module loader is a script of its own, the translations run between it and the app', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const web = '/_expo/static/js/web/';
  // The order matters: it is the order of the script tags in the index, and the position expected
  // below counts from 0 in it.
  const code = [
    `${web}__expo-metro-runtime-0123456789abcdef.js`,
    `${web}__common-0123456789abcdef.js`,
    `${web}index-0123456789abcdef.js`,
  ];
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>\n<html lang="en">\n  <head>\n    <title>x</title>\n  </head>\n  <body>\n    <div id="root"></div>\n${code.map((c) => `  <script src="${c}" defer></script>\n`).join('')}</body>\n</html>\n`,
    'assets/assets/img/intro_bg.0123456789abcdef0123.jpg': 'jpg',
    'assets/assets/img/intro_img.0123456789abcdef0123.png': (await picture()).png,
    '_expo/static/js/web/en-US-0123456789abcdef0123.js': 'var t={};',
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  await writeLaunchScreen(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // `[^]` matches line breaks too, and the lazy match stops at the first closing tag, just as a
  // browser would.
  const script = /<div id="launch"[^]*?<script>([^]*?)<\/script>/.exec(html)![1];
  // In the page's order, the translation script goes in just before the app's own (index 2).
  assert.ok(script.includes(`C=${JSON.stringify(code)},W=2;`), script);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the launch screen goes into the built index once, with the logo inside it and the code and pictures asked for first', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const { png: logo, pixels } = await picture();
  // Two names are near misses: `intro_imgs` begins like `intro_img`, and `xko-KR` ends like
  // `ko-KR`. A loose match on file names would pick them up and fail the checks below.
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<!doctype html>\n<html lang="en">\n  <head>\n    <title>x</title>\n  </head>\n  <body>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script>\n</body>\n</html>\n',
    'assets/assets/img/intro_bg.0123456789abcdef0123.jpg': 'jpg',
    'assets/assets/img/intro_img.0123456789abcdef0123.png': logo,
    'assets/assets/img/intro_imgs.0123456789abcdef0123.png': 'another picture',
    '_expo/static/js/web/ko-KR-0123456789abcdef0123.js': 'var t={};',
    '_expo/static/js/web/xko-KR-0123456789abcdef0123.js': 'var t={};',
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  const texts = [
    {
      tag: 'en-US',
      language: 'en',
      region: 'US',
      name: 'Pair!',
      subtitle: 'Meet </script> now',
      title: 'Pair',
    },
    { tag: 'ko-KR', language: 'ko', region: 'KR', name: '페어!', subtitle: '지금', title: '페어' },
  ];
  await writeLaunchScreen(dir, texts);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Splitting at the end of the head lets the checks tell where something was written, not only
  // that it is there.
  const [head, body] = html.split('</head>');
  const code = '/_expo/static/js/web/index-0123456789abcdef.js';
  assert.match(head, new RegExp(`<link rel="preload" href="${code}" as="script" />`));
  // Inside this loop `picture` is a file name and hides the helper function of that name.
  for (const picture of ['intro_bg.0123456789abcdef0123.jpg', 'intro_img.0123456789abcdef0123.png'])
    assert.ok(
      head.includes(`<link rel="preload" href="/assets/assets/img/${picture}" as="image" />`),
      picture,
    );

  assert.ok(head.includes("url('/assets/assets/img/intro_bg.0123456789abcdef0123.jpg')"));
  // The code is started by the launch screen's script, not by a script tag of its own.
  assert.doesNotMatch(html, /<script src=/);
  // The root must also still be empty, with the launch screen beside it: the script that registers
  // the service worker takes any child of the root as a sign that the app has drawn.
  assert.ok(body.indexOf('<div id="root"></div>') < body.indexOf('<div id="launch"'));
  // The logo is the built PNG as a WebP: no pixel's colour, weighted by how much it shows, or
  // transparency more than 4 of 255 off.
  const inline = /<img id="launch-logo" alt="" src="data:image\/webp;base64,([^"]+)" \/>/.exec(
    body,
  );
  assert.ok(inline, body);
  const webp = Buffer.from(inline[1], 'base64');
  assert.equal((await sharp(webp).metadata()).format, 'webp');
  // `ensureAlpha` guarantees four channels, so the byte offsets match those of `pixels` even if
  // the encoder dropped the alpha channel.
  const shown = await sharp(webp).ensureAlpha().raw().toBuffer();
  assert.equal(shown.length, pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    assert.ok(Math.abs(shown[i + 3] - pixels[i + 3]) <= 4, `transparency of pixel ${i / 4}`);
    // The colour error is scaled by the pixel's alpha. At alpha 40 an error of 20 counts as 3.1
    // and passes; at alpha 222 an error of 5 counts as 4.4 and fails.
    for (let c = 0; c < 3; c++)
      assert.ok(
        (Math.abs(shown[i + c] - pixels[i + c]) * pixels[i + 3]) / 255 <= 4,
        `colour ${c} of pixel ${i / 4}: ${shown[i + c]} for ${pixels[i + c]}`,
      );
  }
  const script = /<div id="launch"[^]*?<script>([^]*?)<\/script>/.exec(body)![1];
  // Subtitles are left out of this loop because the English one appears in escaped form, which the
  // next check covers.
  for (const t of texts)
    for (const text of [t.name, t.title]) assert.ok(script.includes(text), text);
  assert.ok(script.includes('Meet \\u003c/script> now'), 'no text ends the script early');
  assert.ok(script.includes(JSON.stringify([code])));
  // One script holds the module loader and the app: the app asks for its translations itself.
  assert.ok(script.includes(',W=-1;'));
  // Only Korean has a translation script of its own in this build.
  assert.ok(
    script.includes(
      '"tag":"ko-KR","match":"ko-KR","name":"페어!","subtitle":"지금","title":"페어","code":"/_expo/static/js/web/ko-KR-0123456789abcdef0123.js"',
    ),
  );
  assert.ok(script.includes('"title":"Pair","code":""'));
  // Only the first build step writes it.
  await writeLaunchScreen(dir, texts);
  assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html);

  fs.rmSync(path.join(dir, 'assets/assets/img/intro_bg.0123456789abcdef0123.jpg'));
  // An index that already has its launch screen is left alone, so the original is put back to make
  // the call do its work and miss the picture.
  fs.writeFileSync(path.join(dir, 'index.html'), files['index.html']);
  await assert.rejects(writeLaunchScreen(dir, texts), /expected one built intro_bg\.jpg, found 0/);
  fs.rmSync(dir, { recursive: true, force: true });
});

test("the launch screen's texts are the app's name and subtitle in each language", () => {
  const texts = launchTexts();
  assert.deepEqual(
    texts.map((t) => t.tag),
    ['en-US', 'ko-KR'],
  );
  for (const t of texts) {
    // The table is read straight from the translations, independently of `launchTexts`, and
    // relative to this script, so the working directory does not matter.
    const table = JSON.parse(
      fs.readFileSync(path.join(__dirname, `../assets/translations/${t.tag}.json`), 'utf8'),
    );
    assert.deepEqual(
      [t.name, t.subtitle, t.title],
      [`${table.app_name}!`, table.string171, table.app_name],
    );
  }
});

// `addCompileHints` finds the entry scripts by their tags in the index. The build therefore has to
// call it before `writeLaunchScreen`, which takes those tags out.
test('the entry scripts, and only they, are marked once to be compiled whole, their source maps moved down a line', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const entry = '_expo/static/js/web/index-0123456789abcdef.js';
  const later = '_expo/static/js/web/screens-0123456789abcdef.js';
  // The `screens` bundle is on disk but has no tag in the index, which is what marks it as loaded
  // later.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><head><script src="/${entry}" defer></script></head><body><div id="root"></div></body>`,
    [entry]: 'var a=1;\nvar b=2;',
    [`${entry}.map`]: JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
    [later]: 'var c=3;',
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  // The returned paths have no leading slash, unlike the `src` in the index, so they can be joined
  // to the folder.
  assert.deepEqual(addCompileHints(dir), [entry]);
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  assert.equal(read(entry), `${COMPILE_HINT}var a=1;\nvar b=2;`);
  // Semicolons separate the generated lines in `mappings`. The one in front stands for the hint's
  // own line, which maps to nothing, and moves both old lines down by one.
  assert.equal(JSON.parse(read(`${entry}.map`)).mappings, ';AAAA;AACA');
  assert.equal(read(later), files[later]);
  // A second pass leaves a marked script (and its map) as it is.
  assert.deepEqual(addCompileHints(dir), []);
  assert.equal(read(entry).split(COMPILE_HINT).length, 2);
  // The map has no mark of its own; it is skipped because its script already starts with the hint.
  // A second semicolon would put every position one line off.
  assert.equal(JSON.parse(read(`${entry}.map`)).mappings, ';AAAA;AACA');
  fs.rmSync(dir, { recursive: true, force: true });
});
