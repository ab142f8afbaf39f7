/**
 * printf-style formatting with text arguments: "%s" (and "%d") take the next argument,
 * "%1$s" takes a numbered one, "%%" is a percent sign. A conversion without an argument is
 * left as it stands; other text is copied unchanged.
 */
export function sprintf(format: string, args: readonly string[]): string {
  let next = 0;
  return format.replace(/%(?:(\d+)\$)?([sd%])/g, (whole, pos: string | undefined, conv: string) => {
    if (conv === '%') return pos ? whole : '%';
    const index = pos ? parseInt(pos, 10) - 1 : next++;
    return index >= 0 && index < args.length ? args[index] : whole;
  });
}

/** The number of arguments a format takes. */
export function countConversions(format: string): number {
  let n = 0;
  format.replace(/%(?:(\d+)\$)?([sd%])/g, (_w, pos: string | undefined, conv: string) => {
    if (conv !== '%') n = pos ? Math.max(n, parseInt(pos, 10)) : n + 1;
    return '';
  });
  return n;
}
