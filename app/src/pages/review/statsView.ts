import { Utils } from '../../common/Utils';

export interface DayView {
  /** "12-01" */
  label: string;
  right: number;
  wrong: number;
}

export interface UnitView {
  name: string;
  answered: number;
  /** Whole per cent, 0 to 100. */
  percent: number;
}

export interface StatsView {
  answered: number;
  total: number;
  /** Whole per cent, 0 to 100. */
  percent: number;
  mastered: number;
  wrong: number;
  due: number;
  days: DayView[];
  units: UnitView[];
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const percent = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(Math.min(1, Math.max(0, n)) * 100) : 0;
};

/** The service's figures as the screen shows them; anything missing or odd counts as 0 or empty. */
export function statsView(result: unknown): StatsView {
  const r = Utils.record(result);
  return {
    answered: count(r.answered),
    total: count(r.total),
    percent: percent(r.accuracy),
    mastered: count(r.mastered),
    wrong: count(r.wrong),
    due: count(r.due),
    days: Utils.list(r.days).map(Utils.record).map((d) => ({
      label: Utils.text(d.date).slice(5),
      right: count(d.right),
      wrong: count(d.wrong),
    })),
    units: Utils.list(r.units).map(Utils.record).map((u) => ({
      name: Utils.text(u.name),
      answered: count(u.answered),
      percent: percent(u.accuracy),
    })),
  };
}

/** The learner's offset from UTC in minutes east (480 in China), as the service counts days. */
export function utcOffsetMinutes(date = new Date()): number {
  return -date.getTimezoneOffset();
}
