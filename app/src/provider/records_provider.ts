import { Controller } from '../controller_registry';

/** Taken when a request for a list is sent: `current()` is false once the list began a new query since. */
export interface Ticket {
  current(): boolean;
}

/**
 * A query: the answers to requests sent before its latest `newQuery` belong to it no more. The
 * request gateway takes a `ticket` as a request for it leaves and gives 'stale' for such an
 * answer. Alone it is the query of answers that go only to their caller (a choice's options);
 * every list is one too.
 */
export class Query extends Controller {
  /**
   * Raised at each new query (`newQuery`, a list's `startOver`). An answer to a request sent
   * before belongs to a query no longer shown: stored nowhere, and ignored by the paging state.
   */
  generation = 0;

  /**
   * A new query: answers asked for before are dropped. A list keeps its records on screen until
   * the new query's first page replaces them (`startOver` empties them instead).
   */
  newQuery(): void {
    this.generation += 1;
  }

  ticket(): Ticket {
    const generation = this.generation;
    return { current: () => this.generation === generation };
  }
}

/**
 * The common shape of a screen's data from the server: the records of the last answer (a list
 * or a map), a loading flag that the first success ends, and the prefix of the answer's file
 * names. Each feature names its own subclass, so the registry keeps one object per feature.
 */
export abstract class RecordsProvider<T> extends Query {
  records: T;
  isLoading = true;
  /**
   * The first answer of the query did not come (no network, no kept answer, no main data): the
   * screen shows its failed state with a way to try again instead of the loading view.
   */
  loadFailed = false;
  contentPrefix = '';

  constructor() {
    super();
    this.records = this.emptyRecords();
  }

  protected abstract emptyRecords(): T;

  abstract get isEmpty(): boolean;

  /** Ends the loading state without redrawing; the records stored next redraw. */
  changeLoading(): void {
    this.isLoading = false;
    this.loadFailed = false;
  }

  /** A request that was to end the loading state came to nothing: the failed state replaces the loading view. */
  failed(): void {
    if (!this.isLoading || this.loadFailed) return;
    this.loadFailed = true;
    this.notify();
  }

  /** Trying again: the loading view until the answer. */
  retrying(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this.notify();
  }

  /** Replaces the records as a whole. */
  insertData(records: T): void {
    this.records = records;
    this.notify();
  }

  /** Empties the records and redraws. */
  clear(): void {
    this.records = this.emptyRecords();
    this.forgetSource();
    this.notify();
  }

  /** Empties the records and shows the loading state again, without redrawing; older answers are dropped. */
  startOver(): void {
    this.records = this.emptyRecords();
    this.isLoading = true;
    this.loadFailed = false;
    this.generation += 1;
    this.forgetSource();
  }
}

/** Records that are a list in the server's order. */
export class ListProvider<R> extends RecordsProvider<R[]> {
  protected emptyRecords(): R[] {
    return [];
  }

  get isEmpty(): boolean {
    return this.records.length === 0;
  }

  /** Adds a later page at the end. */
  appendData(list: readonly R[]): void {
    this.records = this.records.concat(list);
    this.notify();
  }
}

/** Records that are one map (a summary, a set of documents). */
export class MapProvider<R extends object> extends RecordsProvider<R | Record<string, never>> {
  protected emptyRecords(): Record<string, never> {
    return {};
  }

  get isEmpty(): boolean {
    return Object.keys(this.records).length === 0;
  }
}

/**
 * A list shown one element per page (exams, weekdays): the page shown is `currentIndex`, kept
 * inside the list whenever new records replace the old ones.
 */
export class PagerProvider<R> extends ListProvider<R> {
  currentIndex = 0;

  private clamp(): void {
    const last = this.records.length - 1;
    this.currentIndex = last < 0 ? 0 : Math.min(Math.max(0, this.currentIndex), last);
  }

  override insertData(records: R[]): void {
    this.records = records;
    this.clamp();
    this.notify();
  }

  override appendData(list: readonly R[]): void {
    this.records = this.records.concat(list);
    this.clamp();
    this.notify();
  }

  override clear(): void {
    this.records = [];
    this.currentIndex = 0;
    this.forgetSource();
    this.notify();
  }

  changeIndex(index: number): void {
    this.currentIndex = Number.isInteger(index) ? index : 0;
    this.clamp();
    this.notify();
  }
}
