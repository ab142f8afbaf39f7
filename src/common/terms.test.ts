/*
 * Tests the terms index in two steps: parse_terms_index alone on literal bodies, then
 * get_terms_url against a fake service that records each request. The second group reads the
 * outcome from a host object, whose addresses start at the default and whose `draws` counts
 * redraws.
 */
import { setServiceUrl } from '../config';
import { fakeService } from '../test/fake_service';
import { default_terms_url, get_terms_url, parse_terms_index, type TermsHost } from './terms';

/**
 * The two defaults differ so that a result falling back to the wrong one is noticed.
 */
const D: [string, string] = ['http://svc/terms/index.php', 'http://svc/terms/index.php#2'];

describe('reading the terms index', () => {
  // With three quotes the split still yields a part 3 ("B"), but the count is below four, so the
  // second default wins.
  test.each<[string, string, [string, string]]>([
    ['two quoted addresses', "x 'A' y 'B' z", ['A', 'B']],
    [
      'the service page',
      "<a href='http://s/terms/service.html'>T</a><a href='http://s/terms/privacy.html'>P</a>",
      ['http://s/terms/service.html', 'http://s/terms/privacy.html'],
    ],
    ['more quotes than four', "'A' 'B' 'C'", ['A', 'B']],
    ['no quote at all', 'terms are coming', D],
    ['one quote', "it's here", D],
    // An address whose closing quote is missing is not in the body: its default stays.
    ['two quotes', "'A' and nothing else", ['A', D[1]]],
    ['three quotes', "'A' and 'B", ['A', D[1]]],
  ])('%s', (_name, body, expected) => {
    expect(parse_terms_index(body, D)).toEqual(expected);
  });
});

describe('fetching the addresses', () => {
  function host(): TermsHost & { draws: number } {
    return {
      className: 'Certification_Phone',
      disposed: false,
      first_terms_url: default_terms_url(),
      second_terms_url: default_terms_url(),
      draws: 0,
      redraw() {
        this.draws++;
      },
    };
  }

  // default_terms_url reads the configured base at the time of the call, so the base must be set
  // before host() fills in its addresses.
  beforeEach(() => setServiceUrl('http://svc.test/'));

  test('a bare POST of the index, without package_name; a readable 200 replaces both and redraws', async () => {
    const service = fakeService(
      () => "<a href='https://a.test/1'>1</a> <a href='https://a.test/2'>2</a>",
    );
    const h = host();
    await get_terms_url(h);
    expect(service.seen).toEqual([{ file: 'terms/index.php', params: [] }]);
    expect([h.first_terms_url, h.second_terms_url]).toEqual([
      'https://a.test/1',
      'https://a.test/2',
    ]);
    expect(h.draws).toBe(1);
  });

  test.each<[string, () => string | { status: number }]>([
    ['another status, tried once', () => ({ status: 500 })],
    [
      'a transport failure',
      () => {
        throw new Error('ECONNREFUSED');
      },
    ],
  ])('%s leaves both on the index page', async (_name, answer) => {
    const service = fakeService(answer);
    const h = host();
    await get_terms_url(h);
    // Exactly one request also proves that a failure is not retried.
    expect(service.seen).toHaveLength(1);
    expect([h.first_terms_url, h.second_terms_url]).toEqual([
      'http://svc.test/terms/index.php',
      'http://svc.test/terms/index.php',
    ]);
  });

  test('a screen left before the reply is not touched', async () => {
    fakeService(() => "'https://a.test/1' 'https://a.test/2'");
    // The spread copies `redraw` as well; it counts through `this`, so its calls would land on
    // this copy's own `draws`.
    const h = { ...host(), disposed: true };
    await get_terms_url(h);
    expect(h.first_terms_url).toBe('http://svc.test/terms/index.php');
    expect(h.draws).toBe(0);
  });
});
