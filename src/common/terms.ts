import { config } from '../config';
import { EP } from './endpoints';
import { Pog } from './Pog';
import { decodeUtf8Strict } from './utf8';
import { timedTry } from './WW';

/** A screen that shows the two agreements. */
export interface TermsHost {
  readonly className: string;
  readonly disposed: boolean;
  first_terms_url: string;
  second_terms_url: string;
  redraw(): void;
}

/** Where both agreements open until the service names their pages: the index page itself. */
export function default_terms_url(): string {
  return config.serviceUrl + EP.terms_index.file;
}

/**
 * Reads the two addresses from the terms index: the first stands between the first and second
 * single quote, the second between the third and fourth. An address whose closing quote is
 * missing is not in the body, and its default stays.
 */
export function parse_terms_index(
  body: string,
  defaults: readonly [string, string],
): [string, string] {
  const parts = body.split("'");
  // n quotes give n + 1 parts; the quoted texts are parts 1 and 3.
  const quotes = parts.length - 1;
  return [quotes >= 2 ? parts[1] : defaults[0], quotes >= 4 ? parts[3] : defaults[1]];
}

/**
 * Fetches the two agreement addresses into `host`: a bare POST of the terms index, without
 * parameters and without retries. Anything but a readable 200 leaves the defaults.
 */
export async function get_terms_url(host: TermsHost): Promise<void> {
  let status = 0;
  let text: string | null = null;
  try {
    const res = await timedTry(default_terms_url(), '', {});
    status = res.status;
    if (status === 200) text = decodeUtf8Strict(res.body);
  } catch (e) {
    Pog.d(
      host.className,
      ' terms index = transport failure = ',
      String((e as Error)?.message ?? e),
    );
    return;
  }
  Pog.d(host.className, ' terms index = response.statusCode = ', status);
  if (text === null || host.disposed) return;
  [host.first_terms_url, host.second_terms_url] = parse_terms_index(text, [
    host.first_terms_url,
    host.second_terms_url,
  ]);
  host.redraw();
}
