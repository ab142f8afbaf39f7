import crypto from 'node:crypto';
import fs from 'node:fs';
import type { HttpResponse } from '../lib/http';
import {
  photos,
  type PermissionStatus,
  type PhotoPort,
  type PickedImage,
  type UploadTransport,
} from '../platform/photos';
import { httpPost } from './node_http';

/** One upload as the fake saw it, with the means to end it. */
export interface SeenUpload {
  url: string;
  path: string;
  name: string;
  signal: AbortSignal;
  /** Ends the upload with a response. */
  respond(status: number, body?: string): void;
  /** Ends it without a response (the connection failed). */
  fail(): void;
}

const original: PhotoPort = { ...photos };

/** Uploads of the fake that no test has ended yet. */
const open = new Set<SeenUpload>();

/**
 * Puts a scripted phone in place of the photo port: the permission answers, the picked picture
 * and the crop result are set per test; every upload waits until the test ends it (or answers
 * at once with `autoRespond`). Returns what the chain asked for.
 */
export function fakePhotos(
  script: {
    check?: PermissionStatus;
    request?: PermissionStatus | null;
    picked?: PickedImage | 'cancelled' | 'unreadable';
    cropped?: string | null;
    autoRespond?: { status: number; body?: string };
  } = {},
) {
  const calls = {
    check: 0,
    request: 0,
    settings: 0,
    pick: 0,
    crops: [] as { image: PickedImage; title: string }[],
    uploads: [] as SeenUpload[],
  };
  const upload: UploadTransport = (url, file, signal) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const seen: SeenUpload = {
        url,
        path: file.path,
        name: file.name,
        signal,
        respond: (status, body = '') => {
          open.delete(seen);
          resolve({ status, body: new Uint8Array(Buffer.from(body, 'utf8')) });
        },
        fail: () => {
          open.delete(seen);
          reject(new Error('connection refused'));
        },
      };
      signal.addEventListener('abort', () => {
        open.delete(seen);
        reject(new Error('aborted'));
      });
      open.add(seen);
      calls.uploads.push(seen);
      if (script.autoRespond) seen.respond(script.autoRespond.status, script.autoRespond.body);
    });
  Object.assign(photos, {
    checkPermission: async () => {
      calls.check++;
      return script.check ?? 'granted';
    },
    requestPermission: async () => {
      calls.request++;
      return script.request === undefined ? 'granted' : script.request;
    },
    openSettings: async () => void calls.settings++,
    pickImage: async () => {
      calls.pick++;
      return script.picked ?? { path: '/cache/picked.jpg', width: 512, height: 384 };
    },
    cropImage: async (image: PickedImage, title: string) => {
      calls.crops.push({ image, title });
      return script.cropped === undefined ? '/cache/cropped/0f3a.jpg' : script.cropped;
    },
    upload,
  } satisfies PhotoPort);
  return calls;
}

/**
 * Puts the real photo port back. Uploads a test left open fail first, so the chain waiting on
 * them ends and clears its time limit: a pending limit would keep the test worker alive.
 */
export function restorePhotos(): void {
  for (const seen of [...open]) seen.fail();
  Object.assign(photos, original);
}

/**
 * A real multipart upload over Node's http module, for tests against a running service: reads
 * the file at the local path and posts it as the part "uploadedfile".
 */
export const nodeUploadTransport: UploadTransport = async (url, file, signal) => {
  const bytes = fs.readFileSync(file.path.replace(/^file:\/\//, ''));
  const boundary = `----upload${crypto.randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="uploadedfile"; filename="${file.name}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
    'utf8',
  );
  const body = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8')]);
  return httpPost(
    url,
    { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body,
    signal,
  );
};
