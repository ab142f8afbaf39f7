import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EP } from '../../src/common/endpoints';
import type { Context } from './context';
import { FOLDERS, isStoredName, type Folder } from './files';

/** The two agreement pages, relative to the service root. */
export const TERMS_PAGES = {
  service: 'terms/service.html',
  privacy: 'terms/privacy.html',
} as const;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * The service's own address for a request: the configured public address, or else the
 * request's scheme and Host header, which the sender chooses; a Host that is no host name
 * gives the loopback address.
 */
function baseUrl(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl !== null) return publicUrl;
  try {
    const url = new URL(`${request.protocol}://${request.host}/`);
    if (url.username === '' && url.password === '' && url.pathname === '/') return url.href;
  } catch {
    // not a host name
  }
  return `${request.protocol}://127.0.0.1/`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:1.5em;line-height:1.5;color:#222}h1{color:#5e35b1;font-size:1.4em}</style>
</head><body>
${body}
</body></html>
`;
}

const SERVICE_TERMS = page(
  'Terms of service',
  `<h1>Terms of service</h1>
<p>This meeting service lets adult members register in a shared waiting room for a limited time and chat with other members who are waiting.</p>
<ol>
<li>Members must be between 20 and 59 years old and may hold one account.</li>
<li>Profiles are reviewed before others see them. Photos and texts must show the member and must not offend, advertise or deceive.</li>
<li>Chat rooms close at a set time. A member may leave a room or report a partner at any moment; reported members may be blocked.</li>
<li>Members can remove their account in the settings; the profile, photos and conversations are then deleted.</li>
</ol>`,
);

const PRIVACY_POLICY = page(
  'Privacy policy',
  `<h1>Privacy policy</h1>
<ol>
<li>The service stores the profile a member enters (sex, age, city, nickname, introduction, photos), the conversations of the member's chat rooms and the device's push address.</li>
<li>The phone number or e-mail address used to verify a member is not stored; only a digest derived from it identifies the member.</li>
<li>Verification codes are kept for five minutes at most.</li>
<li>Removing the account deletes the member's data and conversations from the service.</li>
</ol>`,
);

/** The agreement index (its two addresses in single quotes, as the client reads them) and the pages. */
export function registerTermsRoutes(app: FastifyInstance, publicUrl: string | null): void {
  const index = (request: FastifyRequest) => {
    const base = escapeHtml(baseUrl(request, publicUrl));
    // The addresses are the only text in single quotes: the client takes the first two quoted texts.
    return page(
      'Agreements',
      `<h1>Agreements</h1>
<ul>
<li><a href='${base}${TERMS_PAGES.service}'>Terms of service</a></li>
<li><a href='${base}${TERMS_PAGES.privacy}'>Privacy policy</a></li>
</ul>`,
    );
  };
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.route({
    method: ['GET', 'POST'],
    url: `/${EP.terms_index.file}`,
    handler: async (request, reply) => html(reply, index(request)),
  });
  app.get(`/${TERMS_PAGES.service}`, async (_, reply) => html(reply, SERVICE_TERMS));
  app.get(`/${TERMS_PAGES.privacy}`, async (_, reply) => html(reply, PRIVACY_POLICY));
}

/** A built file whose name carries its content hash ("index-5f3a….js", "logo.9c1e….png"). */
const HASHED_FILE = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * How long a browser may keep a file of the web client: a file named by its content hash
 * never changes, so for a year without asking; anything else (the index above all, which
 * names the current bundle) is asked for again every time.
 */
export function webCacheControl(file: string): string {
  // A compressed copy made by the build ("index-5f3a….js.br") is cached as its original.
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The `Link` header that has a browser ask for the index's entry scripts (those it preloads) as
 * soon as the index's headers arrive, before it has the page itself to read: a phone-speed
 * processor read the index's head 30-40 ms after its headers. Read from the built index each
 * time it changes; empty when it preloads no script.
 */
const entryLinks = { mtimeMs: -1, value: '' };
export function entryScriptLinks(indexFile: string): string {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(indexFile);
  } catch {
    return '';
  }
  if (stat.mtimeMs !== entryLinks.mtimeMs) {
    const html = fs.readFileSync(indexFile, 'utf8');
    const scripts = [...html.matchAll(/<link rel="preload" href="(\/[^"<>\s]+\.js)" as="script"/g)];
    entryLinks.value = scripts.map((m) => `<${m[1]}>; rel=preload; as=script`).join(', ');
    entryLinks.mtimeMs = stat.mtimeMs;
  }
  return entryLinks.value;
}

/** `reply` with the entry scripts' `Link` header of the index of `webDir`. */
function withEntryLinks(reply: FastifyReply, webDir: string): FastifyReply {
  const links = entryScriptLinks(path.join(webDir, 'index.html'));
  return links ? reply.header('Link', links) : reply;
}

/**
 * The built web client at the root, compressed with brotli or gzip as the browser accepts: the
 * build's own compressed copies ("x.js.br", "x.js.gz") where it made them, else compressed on
 * the way out. Compression is registered in this scope only: the service's replies and
 * pictures are sent as they are.
 */
async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(async (web) => {
    await web.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await web.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', webCacheControl(file));
        if (/^index\.html(\.(br|gz))?$/.test(path.basename(file))) withEntryLinks(reply, webDir);
      },
    });
    // Client routes such as /Waiting_Room have no file extension: they load the app.
    web.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      const last = pathname.slice(pathname.lastIndexOf('/') + 1);
      if (
        (request.method === 'GET' || request.method === 'HEAD') &&
        !last.includes('.') &&
        !inPictureFolder(pathname)
      ) {
        return withEntryLinks(reply.header('Cache-Control', 'no-cache'), webDir).sendFile(
          'index.html',
        );
      }
      return notFound(reply);
    });
  });
}

const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** Pictures kept elsewhere than on this disk (the database), read through the picture store. */
function registerStoredPictures(app: FastifyInstance, ctx: Context, folder: Folder): void {
  app.get(`/${folder}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!isStoredName(name)) return notFound(reply);
    const bytes = await ctx.files.read(`${folder}/${name}`);
    if (!bytes) return notFound(reply);
    const type = PICTURE_TYPES[name.endsWith('.png') ? 'png' : 'jpg'];
    return reply
      .type(type)
      .header('Cache-Control', 'public, max-age=604800, immutable')
      .send(bytes);
  });
}

function inPictureFolder(pathname: string): boolean {
  return Object.values(FOLDERS).some((folder) => pathname.startsWith(`/${folder}/`));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found');
}

/** Stored pictures at /man/… and /chat/…, and the built web client at the root when present. */
export async function registerStaticRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const hasWeb = fs.existsSync(path.join(ctx.settings.webDir, 'index.html'));
  for (const folder of Object.values(FOLDERS)) {
    const root = ctx.files.folderPath(folder);
    if (root === null) {
      registerStoredPictures(app, ctx, folder);
      continue;
    }
    await app.register(fastifyStatic, {
      root,
      // Only names the service gives its pictures; anything else in the folder (a file being
      // written, a stray one) is not there for anyone asking.
      allowedPath: (pathName) => isStoredName(pathName.replace(/^\//, '')),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      immutable: true,
    });
  }

  if (hasWeb) await registerWebClient(app, ctx.settings.webDir);
  else app.setNotFoundHandler((_request, reply) => notFound(reply));
}
