import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EP } from '../../src/common/endpoints';
import type { Context } from './context';
import { FOLDERS, isStoredName } from './files';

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

/** Stored pictures at /man/… and /chat/…, and the built web client at the root when present. */
export async function registerStaticRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const webIndex = path.join(ctx.settings.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, { root: ctx.settings.webDir, prefix: '/' });
  }
  for (const folder of Object.values(FOLDERS)) {
    await app.register(fastifyStatic, {
      root: ctx.files.folderPath(folder),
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

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    const inPictures = Object.values(FOLDERS).some((folder) => pathname.startsWith(`/${folder}/`));
    // Client routes such as /Waiting_Room have no file extension: they load the app.
    if (
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !last.includes('.') &&
      !inPictures
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
