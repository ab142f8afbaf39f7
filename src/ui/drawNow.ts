/**
 * Draws the state change `update` makes. On the phone React draws it in its own time: nothing is
 * laid out in between that a person would see.
 */
export function drawNow(update: () => void): void {
  update();
}
