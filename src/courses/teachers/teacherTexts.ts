// How the teacher pages word a work week and a leave. No database here.
import { formatLongDate, formatTimeDots, weekdayName } from '../../core/common';

interface WeekEntry {
  weekday: number;
  start: string;
  end: string;
}

/** "Sen 14.00, Rab 15.30": each entry's short weekday and start. */
export function teacherWeekSummary(entries: readonly Pick<WeekEntry, 'weekday' | 'start'>[]): string {
  return entries.map((entry) => weekdayName(entry.weekday).slice(0, 3) + ' ' + formatTimeDots(entry.start)).join(', ');
}

/** "Senin, 14.00 sampai 18.00". */
export function workHoursText(entry: WeekEntry): string {
  return `${weekdayName(entry.weekday)}, ${formatTimeDots(entry.start)} sampai ${formatTimeDots(entry.end)}`;
}

/** One long date, or two joined by " sampai " when the days differ. */
export function dateSpanText(from: string, to: string, format: (date: string) => string = formatLongDate): string {
  return from === to ? format(from) : `${format(from)} sampai ${format(to)}`;
}
