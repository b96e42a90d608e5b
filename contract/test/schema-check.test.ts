/*
 * Runs schemaProblems over a small nested schema: each table entry gives a value and the paths
 * that must be reported, and the text before a line's first colon is taken as its path.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { schemaProblems } from './schema-check';

const Row = Type.Object({ id: Type.Integer(), note: Type.Union([Type.String(), Type.Null()]) });
const List = Type.Object({ rows: Type.Array(Row) });

describe('schemaProblems', () => {
  it.each([
    { name: 'a matching value', value: { rows: [{ id: 1, note: null }] }, problems: [] },
    { name: 'a field of the wrong type', value: { rows: [{ id: '1', note: 'a' }] }, problems: ['/rows/0/id'] },
    { name: 'a missing field', value: { rows: [{ id: 1 }] }, problems: ['/rows/0/note'] },
    { name: 'a field the schema does not name', value: { rows: [{ id: 1, note: '', extra: 2 }] }, problems: ['/rows/0/extra'] },
  ])('should report $name by its path', ({ value, problems }) => {
    const found = schemaProblems(List, value);
    expect(found.map((line) => line.split(':')[0])).toEqual(expect.arrayContaining(problems));
    // arrayContaining with an empty list accepts anything, so this line is what demands silence
    // for the matching value.
    expect(found.length > 0).toBe(problems.length > 0);
  });
});
