import { console as log } from 'mirel-console-log';
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../../../navigation/navigator';
import { getStore, StoreKeys } from '../../../../store/store';
import { AppointmentHttpService } from './AppointmentHttpService';
import type { AppointmentInfoModel } from './AppointmentInfoModel';
import { AppointmentListModel } from './AppointmentListModel';

export const APPOINTMENT_PAGE_SIZE = 20;

export interface AppointmentPagesOptions {
  statusList: string;
  initial: AppointmentListModel;
  /** Console line written before each fetch. */
  fetchTag: string;
  /** Console prefix of the answer's two lines (records length, page number), if any. */
  answerTag?: string;
  /** Called after every first page that arrives while the page is shown. */
  onFirstPage?: (model: AppointmentListModel) => void;
}

export interface AppointmentPages {
  model: AppointmentListModel;
  /** The last page that arrived. */
  pageNum: number;
  /** Reload from page 1; the answer replaces what is shown. */
  refresh(): void;
  /** Fetch the next page and append it. */
  loadMore(): void;
}

interface View {
  model: AppointmentListModel;
  pageNum: number;
}

/**
 * Paging of an appointment list. One fetch at a time: a load-more while a fetch is in flight changes
 * nothing (the page number does not move on); a refresh while a next page is on its way runs once that
 * fetch is over and its stale answer is dropped (while a first page is on its way it is that page). A next page that brings nothing (a refusal reads the same) does not count,
 * so scrolling to the end asks for it again. Records already shown are not appended twice.
 */
export function useAppointmentPages(o: AppointmentPagesOptions): AppointmentPages {
  const [view, setView] = useState<View>({ model: o.initial, pageNum: 1 });
  const mounted = useMounted();
  const state = useRef({ pageNum: 1, loading: false, refreshPending: false });
  const options = useRef(o);
  options.current = o;

  const fetchPage = useCallback(
    async (page: number): Promise<void> => {
      const s = state.current;
      if (s.loading) {
        // A first page on its way is as fresh as a new one; a next page on its way is stale then.
        if (page === 1 && s.pageNum !== 1) s.refreshPending = true;
        return;
      }
      const { statusList, fetchTag, answerTag } = options.current;
      log.log(fetchTag);
      s.loading = true;
      s.pageNum = page;
      let answer: AppointmentListModel;
      try {
        const store = await getStore();
        answer = await AppointmentHttpService.getAppointmentList({
          driverPhone: store.getString(StoreKeys.phoneNo) ?? '',
          statusList,
          page,
          pageSize: APPOINTMENT_PAGE_SIZE,
        });
      } catch (e) {
        log.log(`${fetchTag} failed: `, String(e));
        answer = AppointmentListModel.empty();
      } finally {
        s.loading = false;
      }
      const records = answer.records ?? [];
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
      if (page === 1) {
        setView({ model: answer, pageNum: 1 });
        options.current.onFirstPage?.(answer);
        return;
      }
      if (records.length === 0) {
        s.pageNum = page - 1;
        return;
      }
      setView((prev) => {
        const shown: AppointmentInfoModel[] = prev.model.records ?? [];
        const known = new Set(shown.map((r) => r.id));
        const added = records.filter((r) => r.id === '' || !known.has(r.id));
        return {
          model: new AppointmentListModel({
            total: prev.model.total,
            pages: prev.model.pages,
            records: [...shown, ...added],
          }),
          pageNum: page,
        };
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
