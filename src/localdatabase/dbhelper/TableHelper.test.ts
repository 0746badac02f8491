/*
 * Checks that `InsertTemplate` yields the same SQL text as `insertStatement` while reusing one
 * text per flag pattern, and that it throws when a later row departs from the first row's columns.
 */
import { describe, expect, it } from 'vitest';
import { FlagLiteral, InsertTemplate, insertStatement } from './TableHelper';

describe('InsertTemplate', () => {
  it('shares one SQL text per pattern of flags, the same text a one-off insert would have', () => {
    const template = new InsertTemplate('t');
    const row = (name: string, done: boolean) =>
      template.statement([
        ['name', name],
        ['done', FlagLiteral.of(done)],
        ['n', 1],
      ]);
    // The patterns are `?F?`, `?F?` and `?T?`, so three rows need two texts; flags sit in the text
    // and leave two params each.
    const [a, b, c] = [row('a', false), row('b', false), row('c', true)];
    expect(a.sql).toBe('INSERT INTO t (name, done, n) VALUES (?, FALSE, ?)');
    expect(b.sql).toBe(a.sql);
    expect(c.sql).toBe(
      insertStatement('t', [
        ['name', 'c'],
        ['done', FlagLiteral.TRUE],
        ['n', 1],
      ]).sql,
    );
    expect([a.params, b.params, c.params]).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ]);
  });

  it('refuses a row that names other columns than the first', () => {
    const template = new InsertTemplate('t');
    template.statement([['a', 1]]);
    // Equal length, so the name comparison throws; the longer row below fails the length check
    // first.
    expect(() => template.statement([['b', 1]])).toThrow(/changed its columns/);
    expect(() =>
      template.statement([
        ['a', 1],
        ['b', 2],
      ]),
    ).toThrow(/changed its columns/);
  });
});
