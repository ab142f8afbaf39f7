/**
 * The reply format: the result code, a line feed, then the fields separated by "|".
 *
 * Fields may hold text that members typed. Two rules keep such text from breaking the frame:
 * - a line feed (or CR LF, or a lone CR) is written as "!lp", which the client turns back
 *   into a line feed;
 * - a "|" is written as "｜" (U+FF5C, FULLWIDTH VERTICAL LINE), which looks alike but never
 *   separates fields. The database keeps the text as typed; only the output is changed.
 */
export type Field = string | number | null | undefined;

export const FULLWIDTH_BAR = '\uFF5C';

/** A character that a field cannot hold as it is. */
const NEEDS_ENCODING = /[\r\n|]/;

export function encodeField(value: Field): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  // Most fields (numbers, names, paths, plain texts) hold none of them: nothing to replace.
  if (!NEEDS_ENCODING.test(text)) return text;
  return text.replace(/\r\n|\r|\n/g, '!lp').replace(/\|/g, FULLWIDTH_BAR);
}

/** Fields joined with "|", each encoded. Also the form of push values. */
export function joinFields(fields: readonly Field[]): string {
  return fields.map(encodeField).join('|');
}

/** A whole reply body. A reply without fields is the code alone. */
export function replyText(code: number, fields: readonly Field[] = []): string {
  return fields.length === 0 ? String(code) : `${code}\n${joinFields(fields)}`;
}

/** A list reply: the record count as the result code and the records back to back. */
export function listText(records: readonly (readonly Field[])[]): string {
  return replyText(records.length, records.flat());
}
