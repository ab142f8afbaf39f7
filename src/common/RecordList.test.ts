/*
 * Checks the paged list's two promises: no keyed row is shown twice, and each change yields a new
 * array while old arrays and records stay untouched. Tests build a list from short rows, change
 * it, then compare `ids`, the returned counts or the array's identity.
 */
import { RecordList } from './RecordList';

interface Row {
  id: string;
  v: string;
}
const row = (id: string, v = id): Row => ({ id, v });
const list = (...rows: Row[]) => {
  const l = new RecordList<Row>((r) => r.id);
  l.append(rows);
  return l;
};
/**
 * Shows a row as '2' when its value equals its id and as '2=new' otherwise, so an expectation
 * tells which copy is in the list.
 */
const ids = (l: RecordList<Row>) => l.rows.map((r) => `${r.id}${r.v === r.id ? '' : `=${r.v}`}`);

describe('pages', () => {
  test.each([
    ['a new page goes below', [['1', '2'], ['3']], ['1', '2', '3'], [2, 1]],
    [
      'a copy on a later page is skipped',
      [
        ['1', '2'],
        ['2', '3'],
      ],
      ['1', '2', '3'],
      [2, 1],
    ],
    ['a copy within one page is skipped', [['1', '1', '2']], ['1', '2'], [2]],
    ['a page of known rows adds nothing', [['1'], ['1']], ['1'], [1, 0]],
  ])('%s', (_name, pages, expected, added) => {
    const l = new RecordList<Row>((r) => r.id);
    // The pages go into one list in order, so ['1','2'] and then ['2','3'] add 2 and 1.
    expect(pages.map((p) => l.append(p.map((id) => row(id))))).toEqual(added);
    expect(ids(l)).toEqual(expected);
  });

  test('the first copy stays', () => {
    const l = list(row('1', 'first'));
    l.append([row('1', 'second')]);
    expect(l.rows).toEqual([row('1', 'first')]);
  });

  test('a change makes a new array and leaves the old one and its records as they were', () => {
    const l = list(row('1'));
    const before = l.rows;
    const first = before[0];
    l.append([row('2')]);
    // A list view notices new data by the new array and can keep a drawn row because its record is
    // the same object.
    expect(l.rows).not.toBe(before);
    expect(before).toEqual([row('1')]);
    expect(l.rows[0]).toBe(first);
    const unchanged = l.rows;
    l.append([row('2')]);
    // Nothing was added, so even the array stays the same and gives no cause to redraw.
    expect(l.rows).toBe(unchanged);
  });
});

describe('the top of the list', () => {
  test('put_first: a new row on top; a known one leaves its place for the new record', () => {
    const l = list(row('1'), row('2'), row('3'));
    l.put_first(row('4'));
    l.put_first(row('2', 'new'));
    // After '4' the order is 4, 1, 2, 3; the new '2' then replaces the old one and goes on top.
    expect(ids(l)).toEqual(['2=new', '4', '1', '3']);
    expect(l.has('4')).toBe(true);
    // A page bringing a row that came on top meanwhile does not show it twice.
    expect(l.append([row('4'), row('5')])).toBe(1);
    expect(ids(l)).toEqual(['2=new', '4', '1', '3', '5']);
  });

  test('put_first_unkeyed: on top with no check, and its key is not taken', () => {
    const l = list(row('2'));
    l.put_first_unkeyed(row('1', 'sent'));
    l.put_first_unkeyed(row('1', 'sent again'));
    expect(ids(l)).toEqual(['1=sent again', '1=sent', '2']);
    // The unkeyed row is shown but its key is not recorded, so `append` below does not take the
    // history's row for a copy.
    expect(l.has('1')).toBe(false);
    // The history still brings its own row of that index.
    expect(l.append([row('1')])).toBe(1);
  });

  test('move_first: the row changed and on top; an unknown key changes nothing', () => {
    const l = list(row('1'), row('2'), row('3'));
    expect(l.move_first('3', (r) => ({ ...r, v: 'up' }))).toBe(true);
    expect(ids(l)).toEqual(['3=up', '1', '2']);
    const before = l.rows;
    expect(l.move_first('9', (r) => r)).toBe(false);
    expect(l.rows).toBe(before);
  });
});

test('setting the rows starts over: the duplicate check knows exactly those', () => {
  const l = list(row('1'), row('2'));
  l.rows = [row('7')];
  expect(l.length).toBe(1);
  expect(l.has('1')).toBe(false);
  // The setter cleared the old keys: '1' counts as new again, while '7' is skipped.
  expect(l.append([row('1'), row('7')])).toBe(1);
  expect(ids(l)).toEqual(['7', '1']);
});
