/*
 * Exercises the typed JSON readers for the values they convert and the errors they raise. Beyond
 * the error type, the cases check the key carried by each FormatError, down to the path of a value
 * nested in a list.
 */
import { FormatError } from './format-error';
import {
  readInt,
  readJsonNumber,
  readNumber,
  readObjectList,
  readOptInt,
  readOptString,
  readString,
  type JsonMap,
} from './json-read';

describe('json readers', () => {
  it.each([
    ['a number', readNumber, { n: 12.5 }, 12.5],
    ['a numeric text', readNumber, { n: ' 7 ' }, 7],
    ['an exponent text', readNumber, { n: '1e3' }, 1000],
    ['an integer from text, fraction dropped', readInt, { n: '12.9' }, 12],
    ['a negative integer, truncated toward zero', readInt, { n: -3.7 }, -3],
    ['null when optional', readOptInt, { n: null }, null],
  ] as const)('reads %s', (_, read, json, expected) => {
    expect(read(json as JsonMap, 'n')).toBe(expected);
  });

  // Each read is wrapped in a function so that the throw happens inside expect.
  it.each([
    ['a text that is not a number', () => readNumber({ n: '12 kg' }, 'n'), 'n'],
    ['an empty text', () => readNumber({ n: '' }, 'n'), 'n'],
    ['a numeric text where only a JSON number is allowed', () => readJsonNumber({ n: '12' }, 'n'), 'n'],
    ['a boolean for a text', () => readOptString({ s: true }, 's'), 's'],
    ['a missing required text', () => readString({}, 's'), 's'],
  ])('refuses %s, naming the key', (_, read, key) => {
    expect(read).toThrow(FormatError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('takes the first alternate key holding a value and names all keys when none does', () => {
    // A null under the first key counts as no value, so reading moves on to the alternate.
    expect(readString({ reference: null, trackingCode: 'T-1' }, 'reference', 'trackingCode')).toBe('T-1');
    expect(() => readString({ reference: null }, 'reference', 'trackingCode')).toThrow(
      'missing required key "reference" or "trackingCode"',
    );
  });

  it('names the index of a bad element of a list', () => {
    const read = (item: unknown) => readString(item as JsonMap, 'id');
    // 'b' fails the object check before `read` runs, so the path stops at the index.
    expect(() => readObjectList({ items: [{ id: 'a' }, 'b'] }, 'items', read)).toThrow(
      expect.objectContaining({ key: 'items[1]' }),
    );
    // An empty object passes that check; the nested reader then fails on 'id', which is appended
    // to the path.
    expect(() => readObjectList({ items: [{ id: 'a' }, {}] }, 'items', read)).toThrow(
      expect.objectContaining({ key: 'items[1].id' }),
    );
  });
});
