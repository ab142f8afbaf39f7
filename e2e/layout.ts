/**
 * What a reader sees of the page's texts, measured in the page itself: where lines break inside
 * Korean words, message times split over two lines, and labels cut short with an ellipsis.
 * Plain text functions, as the page hooks are: compiled functions refer to helpers the page lacks.
 */
import type { Page } from 'playwright-core';

export interface TextFault {
  /** The text (or its start) where the fault is. */
  text: string;
  /** What is wrong, e.g. the two lines around a break. */
  detail: string;
}

/**
 * For every visible text node: the offsets at which a new line starts. Each character's first
 * box is measured; a character whose box starts lower than the previous one's begins a line.
 */
const LINE_STARTS = `
  const visibleTextNodes = () => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || (n.textContent || '').trim() === '' || el.closest('script,style')) continue;
      if (el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      out.push(n);
    }
    return out;
  };
  const lineStarts = (node) => {
    const text = node.textContent;
    const range = document.createRange();
    const starts = [];
    let lastTop = null;
    let lastBottom = null;
    for (let i = 0; i < text.length; i++) {
      if (/\\s/.test(text[i]) || text[i] === '\\u2060') continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getClientRects()[0];
      if (!box || box.width === 0) continue;
      if (lastTop !== null && box.top >= lastBottom - 1) starts.push(i);
      lastTop = box.top;
      lastBottom = box.bottom;
    }
    return starts;
  };
`;

const HANGUL = '[\\u1100-\\u11ff\\u3130-\\u318f\\uac00-\\ud7a3]';

/** Lines that break between two letters of a Korean word (no space at the break). */
export function koreanWordBreaks(page: Page): Promise<TextFault[]> {
  return page.evaluate(`(() => {
    ${LINE_STARTS}
    const hangul = new RegExp('${HANGUL}');
    const faults = [];
    for (const node of visibleTextNodes()) {
      const text = node.textContent;
      if (!hangul.test(text)) continue;
      for (const i of lineStarts(node)) {
        let j = i - 1;
        while (j >= 0 && text[j] === '\\u2060') j--;
        if (j < 0 || /\\s/.test(text[j])) continue;
        if (!hangul.test(text[j]) && !hangul.test(text[i])) continue;
        faults.push({ text: text.slice(0, 60), detail: text.slice(0, i) + ' / ' + text.slice(i) });
      }
    }
    return faults;
  })()`);
}

/** How many lines each visible text holding `needle` takes (for a test that needs several). */
export function linesOf(page: Page, needle: string): Promise<number[]> {
  return page.evaluate(`(() => {
    ${LINE_STARTS}
    return visibleTextNodes()
      .filter((n) => n.textContent.includes(${JSON.stringify(needle)}))
      .map((n) => lineStarts(n).length + 1);
  })()`);
}

/** Message times ("12-20 15:58") whose characters do not all stand on one line. */
export function brokenTimes(page: Page): Promise<TextFault[]> {
  return page.evaluate(`(() => {
    ${LINE_STARTS}
    const time = /\\d\\d-\\u2060?\\d\\d[\\s\\u00a0]\\d\\d:\\d\\d/;
    const faults = [];
    for (const node of visibleTextNodes()) {
      const text = node.textContent;
      const m = time.exec(text);
      if (!m) continue;
      const inside = lineStarts(node).filter((i) => i > m.index && i < m.index + m[0].length);
      if (inside.length > 0)
        faults.push({ text: m[0], detail: text.slice(0, inside[0]) + ' / ' + text.slice(inside[0]) });
    }
    return faults;
  })()`);
}

/**
 * Texts the page cuts short: one-line texts ending in an ellipsis because they are wider than
 * their box, and texts clamped to fewer lines than they need. `except` lists test ids of texts
 * that are previews by design (a room's last message), not labels.
 */
export function cutTexts(page: Page, except: string[] = []): Promise<TextFault[]> {
  return page.evaluate(`(() => {
    const except = ${JSON.stringify(except)};
    const faults = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.getClientRects().length === 0 || (el.textContent || '').trim() === '') continue;
      const id = el.getAttribute('data-testid');
      if (id && except.includes(id)) continue;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      const clamp = style.webkitLineClamp && style.webkitLineClamp !== 'none';
      const clamped = clamp && el.scrollHeight > el.clientHeight + 1;
      if (ellipsis || clamped)
        faults.push({
          text: el.textContent.slice(0, 60),
          detail: ellipsis
            ? 'needs ' + el.scrollWidth + ' px, has ' + el.clientWidth
            : 'needs ' + el.scrollHeight + ' px, has ' + el.clientHeight,
        });
    }
    return faults;
  })()`);
}
