/*
 * Feeds tables of typed text to the phone and age parsers and compares the exact result, where a
 * refusal is null for a phone but undefined for an age, whose null means left empty.
 */
import { describe, expect, it } from 'vitest';
import { ageFromField, phoneForCountry } from './phone-number.ts';

describe('a phone number is one of its country', () => {
  // Length alone does not pass: 1234567890 has ten digits like 9876543210, yet is no Indian mobile
  // number.
  it.each([
    // typed, badge, stored (null: refused)
    ['98765 43210', '+91', '+919876543210'],
    ['+91 98765-43210', '+91', '+919876543210'],
    ['09876543210', '+91', '+919876543210'],
    ['1234567890', '+91', null],
    ['12345', '+91', null],
    ['98412 34567', '+977', '+9779841234567'],
    ['1234567', '+977', null],
    ['07911 123456', '+44', '+447911123456'],
    ['7911 1234', '+44', null],
    ['(201) 555-0123', '+1', '+12015550123'],
    ['123 456 7890', '+1', null],
    // its own code wins over the badge's
    ['+44 7911 123456', '+91', '+447911123456'],
    ['+1 123 456 7890', '+91', null],
    ['', '+91', ''],
    ['   ', '+44', ''],
  ])('%j after %s: %j', (typed, badge, stored) => {
    expect(phoneForCountry(typed, badge)).toBe(stored);
  });
});

describe('the platform is for players of 18 to 99', () => {
  it.each([
    ['', null],
    ['18', 18],
    [' 42 ', 42],
    ['99', 99],
    ['17', undefined],
    ['8', undefined],
    ['100', undefined],
    ['20.5', undefined],
    ['abc', undefined],
  ])('age field %j: %j', (typed, age) => {
    // `toBe` keeps null and undefined apart, so an empty field cannot pass as a refused one.
    expect(ageFromField(typed)).toBe(age);
  });
});
