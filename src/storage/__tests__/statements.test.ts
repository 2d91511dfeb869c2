/*
 * Checks the SQL text and parameter list that the statement builders produce, without running
 * anything against a database. One table pairs finished statements with their expected form; the
 * other holds input that must be refused before any statement exists.
 */
import { deleteFrom, insertOrReplace, select } from '../statements';

describe('statement builder', () => {
  // The builders run while this table is being set up, so one that throws here breaks the whole
  // suite, not a single row.
  test.each([
    [
      'a filtered, ordered select',
      select({
        table: 't',
        columns: ['a', 'b'],
        where: 'a = ? AND b > ?',
        whereArgs: ['x', 2],
        orderBy: 'b DESC',
      }),
      { sql: 'SELECT a, b FROM t WHERE a = ? AND b > ? ORDER BY b DESC', params: ['x', 2] },
    ],
    ['a select of every column', select({ table: 't' }), { sql: 'SELECT * FROM t', params: [] }],
    [
      'an insert in the key order of its values',
      insertOrReplace('t', { z: 'last?', a: 1, m: null }),
      { sql: 'INSERT OR REPLACE INTO t (z, a, m) VALUES (?, ?, ?)', params: ['last?', 1, null] },
    ],
    [
      'a filtered delete',
      deleteFrom({ table: 't', where: 'id = ?', whereArgs: ["'; DROP TABLE t; --"] }),
      { sql: 'DELETE FROM t WHERE id = ?', params: ["'; DROP TABLE t; --"] },
    ],
    ['a delete of every row', deleteFrom({ table: 't' }), { sql: 'DELETE FROM t', params: [] }],
  ])('builds %s, values only as parameters', (_, statement, expected) => {
    expect(statement).toEqual(expected);
  });

  // Rows are functions, so that the error arises inside `expect`.
  test.each([
    ['a table name with SQL in it', () => select({ table: 't; DROP TABLE t' })],
    ['a column name with a space', () => select({ table: 't', columns: ['a b'] })],
    ['a column name starting with a digit', () => insertOrReplace('t', { '1a': 1 })],
    ['an ordering with more than a direction', () => select({ table: 't', orderBy: 'a DESC, b' })],
    ['an ordering with a clause after it', () => select({ table: 't', orderBy: 'a LIMIT 1' })],
    ['an insert of nothing', () => insertOrReplace('t', {})],
    [
      'too few arguments',
      () => deleteFrom({ table: 't', where: 'a = ? AND b = ?', whereArgs: [1] }),
    ],
    ['arguments without a condition', () => select({ table: 't', whereArgs: [1] })],
  ])('rejects %s', (_, build) => {
    // Any error passes, so each row should break just one rule; for example, two placeholders with
    // one argument, under otherwise valid names.
    expect(build).toThrow();
  });
});
