/** What a list page shows where its rows go. */
export type ListBody =
  /** Rows are on screen. */
  | 'rows'
  /** Nothing to show yet, and a load is under way. */
  | 'loading'
  /** A list loaded and holds nothing. */
  | 'empty'
  /** A list loaded, and the search text matches none of its rows. */
  | 'no-match'
  /** No list has loaded yet, and the last try brought none. */
  | 'failed'
  /** Nothing to say: no load was tried, or a notice of its own speaks for the list. */
  | 'nothing';

/** What a list page knows about its list at one moment. */
export interface ListFacts {
  /** At least one load is under way. */
  readonly loading: boolean;
  /** A list has loaded since the page was opened (the rows of `total` are that list's). */
  readonly loaded: boolean;
  /** The last load to end brought no list (refused, no reply, offline, unreadable reply). */
  readonly failed: boolean;
  /** Rows of the loaded list. */
  readonly total: number;
  /** Rows the search text leaves on screen. */
  readonly shown: number;
  /** The search text is not blank. */
  readonly searching?: boolean;
  /** Records of the loaded list that could not be read, counted by a notice of their own. */
  readonly unreadable?: number;
}

export interface ListView {
  readonly body: ListBody;
  /**
   * A load is under way while rows are on screen: a slim bar says so, and the
   * rows stay where they are.
   */
  readonly busy: boolean;
}

/**
 * The state a list shows. Rows always win: a reload, or one that fails,
 * leaves the rows shown as they were. Without rows, a load under way says
 * so before anything else, so that "empty" is never said of a list that has
 * not arrived yet; and "empty" is never said when no list ever arrived.
 */
export function listView(facts: ListFacts): ListView {
  if (facts.shown > 0) return { body: 'rows', busy: facts.loading };
  const body: ListBody = facts.loading
    ? 'loading'
    : !facts.loaded
      ? facts.failed
        ? 'failed'
        : 'nothing'
      : facts.searching && facts.total > 0
        ? 'no-match'
        : (facts.unreadable ?? 0) > 0
          ? 'nothing'
          : 'empty';
  return { body, busy: false };
}
