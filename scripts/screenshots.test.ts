/** The README's screenshots section as `npm run screenshots` writes it. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withScreensSection } from './screenshots';

/**
 * The chat list was taken in English only, which gives one full row and one with an empty Korean
 * cell.
 */
const taken = new Map([
  ['en-US', new Set(['splash', 'chat-list'])],
  ['ko-KR', new Set(['splash'])],
]);

describe('the screenshots section of the README', () => {
  test('only screens with a picture get a row; a language without one has an empty cell', () => {
    const out = withScreensSection('# App\n\n## Settings\n\nx\n', taken);
    // Keeps the data rows only. The divider starts with "|---", without the space, so the first
    // condition already drops it.
    const rows = out.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| Screen'));
    assert.deepEqual(
      rows.map((r) => r.split('|').map((c) => c.trim())[1]),
      ['Splash', 'Chat list'],
    );
    assert.match(rows[0], /en-US\/splash\.png.*ko-KR\/splash\.png/);
    // After the English picture only blanks may stand between the last two bars, so the Korean
    // cell is there but empty.
    assert.match(rows[1], /en-US\/chat-list\.png[^|]*\| *\|$/);
    assert.ok(out.indexOf('## Screens') < out.indexOf('## Settings'), 'placed before Settings');
  });

  test('a second run replaces the section and keeps everything around it', () => {
    const first = withScreensSection('# App\n\nIntro.\n\n## Settings\n\nx\n', taken);
    // The second run has a single, different picture: rows of the first run must disappear, not be
    // merged.
    const second = withScreensSection(first, new Map([['en-US', new Set(['settings'])]]));
    // Two pieces mean the heading occurs once.
    assert.equal(second.split('## Screens').length, 2, 'one section');
    assert.doesNotMatch(second, /splash\.png/);
    assert.match(second, /en-US\/settings\.png/);
    assert.ok(second.startsWith('# App\n\nIntro.\n\n## Screens'));
    assert.ok(second.endsWith('## Settings\n\nx\n'));
  });

  test('a README without a Settings section gets it at the end', () => {
    const out = withScreensSection('# App\n\nIntro.\n', taken);
    assert.ok(out.startsWith('# App\n\nIntro.\n\n## Screens\n'));
  });
});
