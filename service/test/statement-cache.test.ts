import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/database';

describe('the statements kept for Kysely', () => {
  let sqlite: SQLite.Database;

  beforeEach(() => {
    sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (a integer, b text)');
  });

  afterEach(() => {
    if (sqlite.open) sqlite.close();
  });

  it('give the same statement for the same text, with fresh parameters each run', () => {
    const db = withStatementCache(sqlite);
    const insert = db.prepare('insert into t (a, b) values (?, ?)');
    expect(db.prepare('insert into t (a, b) values (?, ?)')).toBe(insert);
    insert.run([1, 'uno']);
    db.prepare('insert into t (a, b) values (?, ?)').run([2, 'due']);
    const select = db.prepare('select b from t where a = ?');
    expect(select.all([2])).toEqual([{ b: 'due' }]);
    expect(db.prepare('select b from t where a = ?').all([1])).toEqual([{ b: 'uno' }]);
  });

  it('read the table as it is after a change of schema', () => {
    const db = withStatementCache(sqlite);
    db.prepare('insert into t (a, b) values (?, ?)').run([1, 'uno']);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'uno' }]);
    sqlite.exec("alter table t add column c text not null default 'x'");
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'uno', c: 'x' }]);
  });

  it('keep at most their limit, dropping the least recently used', () => {
    const db = withStatementCache(sqlite, 2);
    const one = db.prepare('select 1');
    const two = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(one);
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(one);
    expect(db.prepare('select 2')).not.toBe(two);
  });

  it('tell whether a transaction is open, and close the handle', () => {
    const db = withStatementCache(sqlite);
    expect(db.inTransaction).toBe(false);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('commit').run([]);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});
