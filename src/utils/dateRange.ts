// The date ranges of the lists: days written "YYYY-MM-DD" in local time.

/** "YYYY-MM-DD" of a date's local calendar day. */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The range picker's bounds: five years before to one year after the local day. */
export function rangeBounds(today: Date): { minDate: Date; maxDate: Date } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return { minDate: new Date(y - 5, m, d), maxDate: new Date(y + 1, m, d) };
}

export const rangeText = (date: string[]) => (date.length ? `${date[0]} 至 ${date[1]}` : '');

/** A list query with a range of days and a page. */
export interface RangedPage {
  date: string[];
  startDate: string;
  endDate: string;
  pageNo: number;
}

/** Steps 1 and 2 of a list load: the page to ask for, and the range copied into its two ends. */
export function preparePage<Q extends RangedPage>(form: Q, pageNo: number): Q {
  form.pageNo = pageNo;
  if (form.date.length > 0) {
    form.startDate = form.date[0];
    form.endDate = form.date[1];
  } else {
    form.startDate = '';
    form.endDate = '';
  }
  return { ...form, date: [...form.date] };
}
