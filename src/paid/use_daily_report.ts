// The daily report screen's state and loads; the page keeps only layout.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { errorText } from '../shared/error_text';
import { isLogged, myUid } from '../shared/session';
import { nowMs, type LooseMap } from '../shared/values';
import { addCalendarDays, loadDailyReport, type DailyChartPoint, type LoadedReport } from './daily_report';

export const LOAD_ERROR = 'Erro ao carregar relatório: ';

/**
 * `selectedDay` starts with the current time of day and becomes a local midnight after the first
 * `changeDay`. Both work, since the report's key is made from the calendar date alone.
 */
export interface DailyReportState {
  logged: boolean;
  loading: boolean;
  refreshing: boolean;
  selectedDay: Date;
  sellerReport: LooseMap;
  driverReport: LooseMap;
  lastSevenDays: DailyChartPoint[];
}

export type DailyReportFace = { kind: 'signedOut' } | { kind: 'loading' } | { kind: 'report' };

export function dailyReportFace(s: DailyReportState): DailyReportFace {
  if (!s.logged) return { kind: 'signedOut' };
  return s.loading ? { kind: 'loading' } : { kind: 'report' };
}

export type DailyReportEvent =
  | { type: 'signedOut' }
  | { type: 'loadStarted'; soft: boolean }
  | { type: 'loaded'; report: LoadedReport }
  | { type: 'loadFailed' }
  | { type: 'dayChanged'; day: Date };

const isEmpty = (m: LooseMap) => Object.keys(m).length === 0;

/**
 * A failed load changes just the two flags, so figures already on screen survive it. Signing out
 * empties the reports but keeps the selected day.
 */
export function dailyReportReducer(s: DailyReportState, e: DailyReportEvent): DailyReportState {
  switch (e.type) {
    case 'signedOut':
      return {
        ...s,
        logged: false,
        loading: false,
        refreshing: false,
        sellerReport: {},
        driverReport: {},
        lastSevenDays: [],
      };
    // The refreshing branch leaves `loading` as it was, so a soft load begun during the first one
    // does not uncover an empty report.
    case 'loadStarted':
      // The skeleton shows only while nothing has been found yet.
      return e.soft || !isEmpty(s.sellerReport) || !isEmpty(s.driverReport)
        ? { ...s, logged: true, refreshing: true }
        : { ...s, logged: true, loading: true };
    case 'loaded':
      return { ...s, ...e.report, loading: false, refreshing: false };
    case 'loadFailed':
      return { ...s, loading: false, refreshing: false };
    case 'dayChanged':
      return { ...s, selectedDay: e.day };
  }
}

export const initialDailyReportState = (now: Date): DailyReportState => ({
  logged: isLogged(),
  loading: true,
  refreshing: false,
  selectedDay: now,
  sellerReport: {},
  driverReport: {},
  lastSevenDays: [],
});

export interface DailyReportUi {
  msg: (text: string) => void;
  isShown: () => boolean;
}

/**
 * The first render's clock reading sets the selected day. `load` takes no day as an argument: it
 * reads `dayRef`, which keeps its identity stable and the mount effect from running again.
 */
export function useDailyReport(ui: DailyReportUi) {
  const [state, dispatch] = useReducer(dailyReportReducer, undefined, () => initialDailyReportState(new Date(nowMs())));
  const uiRef = useRef(ui);
  const dayRef = useRef(state.selectedDay);
  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  const load = useCallback(async (soft = false) => {
    const { isShown, msg } = uiRef.current;
    const uid = myUid();
    if (!isLogged() || !uid) {
      if (isShown()) dispatch({ type: 'signedOut' });
      return;
    }
    if (!isShown()) return;
    dispatch({ type: 'loadStarted', soft });
    try {
      // The series is built from the current time, not from the selected day, so it ends today
      // even while an older day is shown.
      const report = await loadDailyReport(uid, dayRef.current, new Date(nowMs()));
      if (uiRef.current.isShown()) dispatch({ type: 'loaded', report });
    } catch (e) {
      // A failed database read does not arrive here, because `_readReport` turns it into an empty
      // map. What arrives is an error thrown outside those reads.
      if (!uiRef.current.isShown()) return;
      dispatch({ type: 'loadFailed' });
      msg(`${LOAD_ERROR}${errorText(e)}`);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const changeDay = useCallback(
    async (n: number) => {
      const day = addCalendarDays(dayRef.current, n);
      // Set before the dispatch and the load, because state would still hold the old day. Two
      // quick taps forward from the 10th therefore reach the 11th and then the 12th, and each load
      // asks for its own day.
      dayRef.current = day;
      dispatch({ type: 'dayChanged', day });
      // Soft, so the report stays in place while the new day is read, even when the previous day
      // had no reports.
      await load(true);
    },
    [load],
  );

  return { state, face: dailyReportFace(state), load, changeDay };
}
