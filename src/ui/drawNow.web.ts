import { flushSync } from 'react-dom';

/**
 * Draws the state change `update` makes before the browser lays the page out again, instead of
 * in a task of its own after it. Called outside React's own drawing (a start step finishing).
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
