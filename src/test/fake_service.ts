import { WWSettings, type HttpTransport } from '../common/WW';
import { config } from '../config';

/** One request as the fake service saw it. */
export interface SeenRequest {
  file: string;
  /** The form fields in the order they were sent. */
  params: [string, string][];
}

/** What the fake answers: a reply body (status 200), a status with a body, or a thrown transport failure. */
export type FakeAnswer = string | { status: number; body?: string };

/**
 * Plugs a scripted meeting service into the request client. `answer` gets the endpoint file and
 * the form fields; throwing from it stands for a connection that failed.
 */
export function fakeService(answer: (file: string, params: Record<string, string>) => FakeAnswer) {
  const seen: SeenRequest[] = [];
  const transport: HttpTransport = async (url, init) => {
    const file = url.startsWith(config.serviceUrl) ? url.slice(config.serviceUrl.length) : url;
    const params = typeof init.body === 'string' ? [...new URLSearchParams(init.body)] : [];
    seen.push({ file, params });
    const a = answer(file, Object.fromEntries(params));
    const { status, body } =
      typeof a === 'string' ? { status: 200, body: a } : { status: a.status, body: a.body ?? '' };
    return { status, body: new Uint8Array(Buffer.from(body, 'utf8')) };
  };
  WWSettings.transport = transport;
  return {
    seen,
    /** The requests to one endpoint file. */
    to: (file: string) => seen.filter((r) => r.file === file),
  };
}
