/*
 * Runs listView over a table of list situations and checks the body together with the busy flag.
 * Each row gives only the facts that differ from a loaded, empty list at rest.
 */
import { ListBody, ListFacts, listView } from './list-view';

/**
 * Taken alone, this base gives 'empty'; searching and unreadable are absent, which listView treats
 * like false and 0.
 */
const base: ListFacts = { loading: false, loaded: true, failed: false, total: 0, shown: 0 };

describe('the state a list shows', () => {
  it.each<[string, Partial<ListFacts>, ListBody, boolean]>([
    // label, facts laid over `base`, body, busy
    ['the first load under way', { loading: true, loaded: false }, 'loading', false],
    [
      'the first load under way, a search typed meanwhile',
      { loading: true, loaded: false, searching: true },
      'loading',
      false,
    ],
    ['a reload of an empty list under way', { loading: true }, 'loading', false],
    ['a reload with rows on screen', { loading: true, total: 3, shown: 3 }, 'rows', true],
    ['rows at rest', { total: 3, shown: 2, searching: true }, 'rows', false],
    ['an empty list', {}, 'empty', false],
    ['an empty list and a search text', { searching: true }, 'empty', false],
    ['a search that matches no row', { total: 3, searching: true }, 'no-match', false],
    [
      'a search that matches no row, with unreadable records',
      { total: 3, searching: true, unreadable: 1 },
      'no-match',
      false,
    ],
    ['the first load failed', { loaded: false, failed: true }, 'failed', false],
    ['no load tried (no key pair)', { loaded: false }, 'nothing', false],
    ['a reload of an empty list failed', { failed: true }, 'empty', false],
    ['a reload failed with rows on screen', { failed: true, total: 2, shown: 2 }, 'rows', false],
    ['only unreadable records: their notice speaks', { unreadable: 2 }, 'nothing', false],
  ])('%s', (_label, facts, body, busy) => {
    // The later spread wins: { loaded: false, failed: true } over the base gives 'failed', while
    // failed alone leaves loaded true and gives 'empty'.
    expect(listView({ ...base, ...facts })).toEqual({ body, busy });
  });
});
