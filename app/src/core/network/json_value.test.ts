/*
 * Pins the text form the readers give to lists, records, numbers and booleans, and the failure
 * they share when a value is nested too deeply.
 */
import { describe, expect, it } from 'vitest';
import { deeplyNested } from '../../testing/deep_json';
import { JsonFormatException, readOptionalText, readText, textOf } from './json_value';

describe('text readers', () => {
  it.each([
    [{ a: [1, { b: null }] }, '{"a":[1,{"b":null}]}'],
    [deeplyNested(100), `${'['.repeat(100)}1${']'.repeat(100)}`],
    [12.5, '12.5'],
    [false, 'false'],
  ])('gives %j the text %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    ['textOf', () => textOf(deeplyNested())],
    ['readText', () => readText({ name: deeplyNested() }, 'name')],
    ['readOptionalText', () => readOptionalText({ name: { a: deeplyNested() } }, 'name')],
  ])('%s fails a value nested 5,000 levels deep with the format failure', (_name, read) => {
    // A RangeError from JSON.stringify would not match this class, so the depth check has to run
    // first.
    expect(read).toThrow(JsonFormatException);
  });
});
