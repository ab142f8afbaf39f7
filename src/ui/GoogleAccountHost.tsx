/**
 * On the phone Google draws its own account chooser, so there is nothing to mount. The browser
 * build draws its stand-in chooser here.
 */
export function GoogleAccountHost() {
  return null;
}
