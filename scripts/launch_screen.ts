/**
 * The web client's launch screen, written into the built index.html: what a phone shows before
 * the app's code runs, drawn by the page itself. It shows the splash's picture page as the
 * splash lays it out (the background picture, the logo at the bottom of a box 35 % of the
 * screen tall and 45 % of its width wide, the subtitle and the application name fitted to the
 * width) at the same places and sizes, in the language the app will choose, so the splash drawn
 * over it moves nothing. It leaves once the app has drawn both pictures itself; the splash's
 * status text and buttons depend on the member stored and are the app's alone.
 *
 * The logo is written into the page (a data address), so the largest thing on the first screen
 * is painted with the page's first paint instead of waiting for the app's code and a request. It
 * goes in as a near-lossless WebP of the built PNG, less than half its bytes, no visible pixel
 * more than 4 of 255 off: most of the page's size is the logo, and a page that fits in the first
 * round trip of a new connection (ten packets, about 14 KB) is shown a round trip sooner on a slow
 * network. A browser that cannot decode it shows no logo until the app draws its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FIT_SHARE } from '../src/ui/fit_rule';
import { colors, fontSizes } from '../src/ui/theme';

const ROOT = path.resolve(__dirname, '..');

/** The widest the app is drawn in a browser (its column on a wide window). */
const COLUMN_MAX_WIDTH = 480;
/** The font react-native-web draws texts in. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
/** The smallest the fitted application name gets. */
const MIN_NAME_SIZE = 12;

/** The app's languages, the fallback first; a browser's first language picks one by language and region. */
const LOCALES = [
  { tag: 'en-US', language: 'en', region: 'US' },
  { tag: 'ko-KR', language: 'ko', region: 'KR' },
] as const;

/** The build's script of the module loader alone, made when the app's code is split in chunks. */
const RUNTIME_SCRIPT = /\/__expo-metro-runtime-[0-9a-f]+\.js$/;

/** The marker of the built page that it has a launch screen. */
const MARK = 'id="launch"';

export interface LaunchTexts {
  tag: string;
  language: string;
  region: string;
  /** The application name as the splash shows it (with its "!"). */
  name: string;
  subtitle: string;
  /** The page's title: the application name. */
  title: string;
}

/** The launch screen's texts in each language, from the app's translation files. */
export function launchTexts(
  translationsDir = path.join(ROOT, 'assets/translations'),
): LaunchTexts[] {
  return LOCALES.map((l) => {
    const table = JSON.parse(
      fs.readFileSync(path.join(translationsDir, `${l.tag}.json`), 'utf8'),
    ) as Record<string, unknown>;
    const text = (key: string) => {
      const value = table[key];
      if (typeof value !== 'string') throw new Error(`${l.tag}.json has no text "${key}"`);
      return value;
    };
    return {
      ...l,
      name: `${text('app_name')}!`,
      subtitle: text('string171'),
      title: text('app_name'),
    };
  });
}

/** The one built file under `dir` whose name is `stem`, a content hash and `ext` ("intro_img", ".png"). */
export function builtPicture(dir: string, stem: string, ext: string): string {
  const found = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && new RegExp(`^${stem}\\.[0-9a-f]{16,}\\${ext}$`).test(e.name))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
  if (found.length !== 1)
    throw new Error(`expected one built ${stem}${ext}, found ${found.length}: ${found.join(', ')}`);
  return found[0];
}

/**
 * The built scripts of the translation files, by language ("en-US" to
 * "/_expo/static/js/web/en-US-….js"), where the build made one for a language.
 */
export function translationCode(
  dir: string,
  texts: readonly LaunchTexts[],
): Record<string, string> {
  const names = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
  const found: Record<string, string> = {};
  for (const t of texts) {
    const file = names.find((n) => new RegExp(`(^|/)${t.tag}-[0-9a-f]{16,}\\.js$`).test(n));
    if (file) found[t.tag] = `/${file}`;
  }
  return found;
}

/** A value written as JavaScript into an inline script (no "</script>" in it can end it early). */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The script that runs as the page is parsed, before anything is painted: it picks the language
 * the app will show (the first language of the browser, by language and region, else the
 * fallback), asks for that language's translation script where the build made one (the app
 * fetches it as its code starts; it is on its way by then), writes the texts and fits the name
 * to the width as the splash does. The fit is a CSS size of the window's width (the name's width
 * measured on a canvas, which needs no layout): reading the window's width from script made the
 * browser lay the page out there and then, in the middle of its parsing, and the app's first text
 * came 100-150 ms later on a phone-speed processor. A browser without CSS rounding gets the size
 * from script.
 *
 * It starts the app's code, asked for from the head already, with the translation script of its
 * language just before the app's own where the module loader comes in a script of its own, in the
 * task right after the first frame with the launch screen in it: a task posted from that frame's
 * animation callback is handled once the frame is made. It is posted at the task scheduler's highest priority, so it
 * also goes ahead of the page's remaining parsing and of arriving responses, which a plain
 * message (where the browser has no task scheduler) waited behind for 30-50 ms. In a tab that
 * draws no frames it starts at once, and a second on at the latest. A deferred script that
 * arrives before the page's first paint (from the offline copy, on a fast network) would
 * otherwise run first and hold the launch screen back for as long as it takes. Waiting instead
 * until the browser's paint timing holds the paint left the page idle for 30-150 ms after the
 * frame was made (on a phone-speed processor). The entry code is compiled whole while it streams
 * in (see the build's compile hints) and runs once that is done; code that ran before the frame
 * was on screen would count as work the largest paint waited for.
 *
 * It removes the launch screen once the app's own drawing shows both pictures and the browser
 * has them decoded (two frames later, so the app's pictures are on screen under it first), or at
 * the latest three seconds after the app drew anything, so a picture that cannot load never
 * hides the app. The pictures are decoded for this after the first paint, which they would
 * otherwise hold up.
 */
function launchScript(
  texts: readonly LaunchTexts[],
  pictures: readonly string[],
  code: readonly string[],
  translationCode: Readonly<Record<string, string>>,
): string {
  // Where the build put the module loader in a script of its own, the translation script can run
  // between it and the app's code: the app then finds its texts defined as it starts, instead of
  // asking for the script and waiting a task or two for it after its code has run.
  const textsAt = code.length > 1 && RUNTIME_SCRIPT.test(code[0]) ? code.length - 1 : -1;
  const table = texts.map((t) => ({
    tag: t.tag,
    match: `${t.language}-${t.region}`,
    name: t.name,
    subtitle: t.subtitle,
    title: t.title,
    code: translationCode[t.tag] ?? '',
  }));
  return `(function(){
var L=${scriptValue(table)},P=${scriptValue(pictures)},C=${scriptValue(code)},W=${textsAt};
var d=document,s=d.getElementById('launch'),r=d.getElementById('root');
var g=(navigator.languages&&navigator.languages[0])||navigator.language||'';
var m=/^([a-z]{2,3})(?:[-_][a-z]{4})?(?:[-_]([a-z]{2}|\\d{3}))?(?:[-_]|$)/i.exec(g);
var k=m?m[1].toLowerCase()+'-'+(m[2]||'').toUpperCase():'';
var t=L[0];for(var i=1;i<L.length;i++)if(L[i].match===k)t=L[i];
d.documentElement.lang=t.tag;d.title=t.title;
if(t.code){var q=d.createElement('link');q.rel='preload';q.as='script';q.href=t.code;d.head.appendChild(q);}
var n=d.getElementById('launch-name');
d.getElementById('launch-subtitle').textContent=t.subtitle;n.textContent=t.name;
function fit(){
var c=d.createElement('canvas').getContext('2d'),z=${fontSizes.appName},a=0;
if(c){c.font='italic bold 100px '+${scriptValue(SYSTEM_FONT)};a=c.measureText(t.name).width/100;}
if(a>0&&window.CSS&&CSS.supports('font-size','round(down,1.5px,1px)')){
n.style.fontSize='max(${MIN_NAME_SIZE}px,min('+z+'px,round(down,min(100vw,${COLUMN_MAX_WIDTH}px)*'+(${FIT_SHARE}/a)+',1px)))';return;}
var w=Math.min(innerWidth,${COLUMN_MAX_WIDTH});if(a>0)z=Math.max(${MIN_NAME_SIZE},Math.min(z,Math.floor(w*${FIT_SHARE}/a)));
n.style.fontSize=z+'px';}
fit();addEventListener('resize',fit);
var o,late,done,loaded=0;
function drawn(){for(var i=0;i<P.length;i++)if(!r.querySelector('[style*="'+P[i]+'"],img[src*="'+P[i]+'"]'))return false;return true;}
function leave(){if(done)return;done=1;o.disconnect();clearTimeout(late);removeEventListener('resize',fit);
requestAnimationFrame(function(){requestAnimationFrame(function(){s.remove();});});}
function check(){if(done||!o)return;if(loaded===P.length&&drawn())return leave();if(!late&&r.firstChild)late=setTimeout(leave,3000);}
function count(){loaded++;check();}
o=new MutationObserver(check);
o.observe(r,{childList:true,subtree:true,attributes:true,attributeFilter:['style','src']});
var started;
function start(){if(started)return;started=1;var l=C.slice();if(t.code&&W>=0)l.splice(W,0,t.code);l.forEach(function(u){var e=d.createElement('script');e.src=u;e.async=false;d.head.appendChild(e);});
P.forEach(function(p){var im=new Image();im.src='/'+p;im.decode().then(count,count);});}
function frame(){if(started)return;var S=window.scheduler;if(S&&typeof S.postTask==='function')return S.postTask(start,{priority:'user-blocking'});
if(typeof MessageChannel!=='function')return setTimeout(start,0);var c=new MessageChannel();c.port1.onmessage=start;c.port2.postMessage(0);}
if(d.visibilityState==='hidden')start();else{setTimeout(start,1000);requestAnimationFrame(frame);}
})();`;
}

/** The launch screen's style: the splash's picture page in a phone-width column. */
function launchStyle(background: string): string {
  return `<style>
      /* The launch screen, shown until the app has drawn the splash over it. */
      #launch {
        position: fixed;
        top: 0;
        bottom: 0;
        left: 0;
        right: 0;
        z-index: 1;
        max-width: ${COLUMN_MAX_WIDTH}px;
        margin: 0 auto;
        overflow: hidden;
        display: flex;
        flex-direction: column;
        align-items: center;
        background: ${colors.deepPurple} url('/${background}') center / cover no-repeat;
        font-family: ${SYSTEM_FONT};
        color: ${colors.white};
        font-weight: bold;
        text-align: center;
      }
      #launch-picture {
        flex-shrink: 0;
        height: 35%;
        width: 100%;
        display: flex;
        align-items: flex-end;
        justify-content: center;
      }
      #launch-logo {
        width: 45%;
        aspect-ratio: 1;
        object-fit: contain;
      }
      #launch p {
        margin: 0;
        max-width: 100%;
      }
      #launch-subtitle {
        font-size: ${fontSizes.title}px;
        white-space: pre-wrap;
        word-break: keep-all;
        overflow-wrap: anywhere;
      }
      #launch-name {
        font-size: ${fontSizes.appName}px;
        font-style: italic;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    </style>
    <noscript><style>#launch { display: none; }</style></noscript>`;
}

/** The data address of the picture `file` as a near-lossless WebP. */
export async function inlinePicture(file: string): Promise<string> {
  const webp = await sharp(file).webp({ nearLossless: true, quality: 40, effort: 6 }).toBuffer();
  return `data:image/webp;base64,${webp.toString('base64')}`;
}

/**
 * Writes the launch screen into the built index of `dir`: its style and the preloads of the app's
 * code and splash pictures into the head, so the browser asks for them first; the screen itself
 * and its script, which starts the code in the order the page named it, right after the app's
 * root element. A page that has one already is left as it is.
 */
export async function writeLaunchScreen(dir: string, texts = launchTexts()): Promise<void> {
  const index = path.join(dir, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  if (html.includes(MARK)) return;
  const background = builtPicture(dir, 'intro_bg', '.jpg');
  const logoFile = builtPicture(dir, 'intro_img', '.png');
  const logo = await inlinePicture(path.join(dir, logoFile));

  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>\n?/g)];
  if (scripts.length === 0) throw new Error('the built index has no deferred entry script');
  for (const s of scripts) html = html.replace(s[0], '');
  const code = scripts.map((s) => s[1]);
  const head = [
    launchStyle(background),
    `<link rel="preload" href="/${background}" as="image" />`,
    `<link rel="preload" href="/${logoFile}" as="image" />`,
    ...code.map((src) => `<link rel="preload" href="${src}" as="script" />`),
  ].join('\n    ');
  const screen = `<div ${MARK} aria-hidden="true"><div id="launch-picture"><img id="launch-logo" alt="" src="${logo}" /></div><p id="launch-subtitle"></p><p id="launch-name"></p></div>
    <script>${launchScript(texts, [background, logoFile], code, translationCode(dir, texts))}</script>`;
  const root = '<div id="root"></div>';
  if (!html.includes('</head>') || !html.includes(root))
    throw new Error('the built index has no head or no root element');
  html = html.replace('</head>', `  ${head}\n  </head>`).replace(root, `${root}\n    ${screen}`);
  fs.writeFileSync(index, html);
}
