import { console as log } from 'mirel-console-log';
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../hooks/useMounted';
import type { CallOutcome } from './outcome';

/** A page of a paged list as the server sends it: records, and totals kept from the first page. */
export interface ListPage<R> {
  records: R[] | undefined;
}

export interface PagedListOptions<R, M extends ListPage<R>> {
  initial: M;
  /** Page `page` (from 1). */
  fetchPage(page: number): Promise<CallOutcome<M>>;
  /** The first page's totals with these records. */
  withRecords(first: M, records: R[]): M;
  /** Key of a record, to drop one already shown; "" for records without one (never dropped). */
  recordKey(record: R): string;
  /** Console line written before each fetch. */
  fetchTag: string;
  /** Console prefix of the answer's two lines (records length, page number), if any. */
  answerTag?: string;
  /** Called after every first page that arrives while the page is shown. */
  onFirstPage?: (model: M) => void;
  /** Called when a fetch did not succeed while the page is shown; what is shown stays. */
  onFailure?: (outcome: CallOutcome<M>) => void;
}

export interface PagedList<M> {
  model: M;
  /** The last page that arrived. */
  pageNum: number;
  /** Reload from page 1; the answer replaces what is shown. */
  refresh(): void;
  /** Fetch the next page and append it. */
  loadMore(): void;
}

interface View<M> {
  model: M;
  pageNum: number;
}

/**
 * Paging of a list. One fetch at a time: a load-more while a fetch is in flight changes nothing (the
 * page number does not move on); a refresh while a fetch is on its way runs once that fetch is over
 * and its answer, possibly stale, is dropped. A next page that brings nothing (no success, or no
 * records) does not count, so scrolling to the end asks for it again. A first page that does not
 * succeed leaves the list as it is. Records already shown are not
 * appended twice.
 */
export function usePagedList<R, M extends ListPage<R>>(o: PagedListOptions<R, M>): PagedList<M> {
  const [view, setView] = useState<View<M>>({ model: o.initial, pageNum: 1 });
  const mounted = useMounted();
  const state = useRef({ pageNum: 1, loading: false, refreshPending: false });
  const options = useRef(o);
  options.current = o;

  const fetchPage = useCallback(
    async (page: number): Promise<void> => {
      const s = state.current;
      if (s.loading) {
        // Whatever is on its way was asked before the change that calls for a reload (a pushed gate
        // event, the connection back): its answer may be stale, so page 1 is asked again after it.
        if (page === 1) s.refreshPending = true;
        return;
      }
      const { fetchTag, answerTag } = options.current;
      log.log(fetchTag);
      s.loading = true;
      const shownPage = s.pageNum;
      s.pageNum = page;
      let outcome: CallOutcome<M>;
      try {
        outcome = await options.current.fetchPage(page);
      } catch (e) {
        log.log(`${fetchTag} failed: `, String(e));
        outcome = { kind: 'noAnswer' };
      } finally {
        s.loading = false;
      }
      const answer = outcome.kind === 'success' ? outcome.result : undefined;
      const records = answer?.records ?? [];
      if (answerTag) {
        log.log(`${answerTag}records length:`, records.length);
        log.log(`${answerTag}_pageNum:`, page);
      }
      if (s.refreshPending) {
        s.refreshPending = false;
        void fetchPage(1);
        return;
      }
      if (!mounted()) return;
      if (answer === undefined) {
        s.pageNum = page === 1 ? shownPage : page - 1;
        options.current.onFailure?.(outcome);
        return;
      }
      if (page === 1) {
        setView({ model: answer, pageNum: 1 });
        options.current.onFirstPage?.(answer);
        return;
      }
      if (records.length === 0) {
        s.pageNum = page - 1;
        return;
      }
      const { withRecords, recordKey } = options.current;
      setView((prev) => {
        const shown = prev.model.records ?? [];
        const known = new Set(shown.map(recordKey));
        const added = records.filter((r) => {
          const key = recordKey(r);
          return key === '' || !known.has(key);
        });
        return { model: withRecords(prev.model, [...shown, ...added]), pageNum: page };
      });
    },
    [mounted],
  );

  const refresh = useCallback(() => void fetchPage(1), [fetchPage]);
  const loadMore = useCallback(() => {
    const s = state.current;
    if (s.loading) return;
    void fetchPage(s.pageNum + 1);
  }, [fetchPage]);

  return { model: view.model, pageNum: view.pageNum, refresh, loadMore };
}
