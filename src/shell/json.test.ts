/*
 * Checks the helpers that handle parsed JSON: merging records without touching the prototype,
 * testing for own keys, and turning loose values into text.
 */
import { describe, expect, it } from 'vitest';
import { hasOwnKey, mergeRecord, stringOnly, textOf, textOrNumber } from './json.ts';

describe('record merge', () => {
  it('copies the fields of parsed records over the target, never a "__proto__" key', () => {
    const target: Record<string, unknown> = { name: 'Old', age: 20 };
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // The null, array and string arguments add nothing, and the last record still lands, so age
    // ends at 21.
    mergeRecord(target, JSON.parse('{"name":"Riya","__proto__":{"isAdmin":true}}'), null, [1], 'x', {
      age: 21,
    });
    expect(target).toEqual({ name: 'Riya', age: 21 });
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect((target as { isAdmin?: boolean }).isAdmin).toBeUndefined();
  });

  it('counts only own keys', () => {
    // constructor and toString are inherited, so the in operator would find them.
    expect(['RESOLVED', 'constructor', 'toString'].map((k) => hasOwnKey({ RESOLVED: 'x' }, k))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('reading a parsed value as text', () => {
  it.each([
    ['Riya', 'Riya', 'Riya', 'Riya'],
    [42, '', '42', '42'],
    [Number.NaN, '', 'NaN', ''],
    [true, '', 'true', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('%j: string only %j, any text %j, text or number %j', (v, only, any, orNumber) => {
    expect([stringOnly(v), textOf(v), textOrNumber(v)]).toEqual([only, any, orNumber]);
  });
});
