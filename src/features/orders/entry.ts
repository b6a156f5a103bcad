// What the order editors share for their entries: number fields, the default warehouse and
// account, and the partners of their pickers.
import { ref, watch, type Ref } from 'vue';
import { listAccount, type Account } from '@/api/account';
import { listContactCompany, type ContactCompany, type ContactCompanyType } from '@/api/contactCompany';
import type { Call } from '@/common/request';
import { endedStep } from '@/composables/editor';

/**
 * A number entry that holds a number: the text typed stays as typed while the field has the
 * focus, and the value takes it only when the whole text is a number in plain decimal notation
 * within the bounds ("1e30", "0.1+0.2" or a number past the cap are not taken). An empty entry is
 * 0. Leaving the field shows the number held again, so what stays on screen is what is kept.
 */
export interface NumberEntry {
  text: Ref<string>;
  input(text: string): void;
  blur(): void;
}

export interface NumberBounds {
  max: number;
  /** 0 unless given: a negative number is not taken */
  min?: number;
}

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a typed text stands for, or null when it is not one to take. */
function readNumber(typed: string, { max, min = 0 }: NumberBounds): number | null {
  const t = typed.trim();
  if (t === '') return 0;
  if (!PLAIN_DECIMAL.test(t)) return null;
  const n = Number(t);
  if (n < min || n > max) return null;
  return n === 0 ? 0 : n;
}

export function useNumberEntry(
  read: () => unknown,
  write: (n: number) => void,
  bounds: NumberBounds,
): NumberEntry {
  const show = (v: unknown) =>
    typeof v === 'number' && v !== 0 ? String(v) : v === 0 ? '' : String(v ?? '');
  const text = ref(show(read()));
  // a value written from elsewhere (a loaded line) shows, unless it is what the text already says
  watch(read, (v) => {
    if (Number(text.value || 0) !== v) text.value = show(v);
  });
  function input(t: string) {
    text.value = t;
    const n = readNumber(t, bounds);
    if (n !== null) write(n);
  }
  const blur = () => {
    text.value = show(read());
  };
  return { text, input, blur };
}

/** The default warehouse: the last marked one, else the first; 0 for none. */
export function defaultWarehouseId(list: ReadonlyArray<{ id: number; isDefault?: boolean }>): number {
  let id = list[0]?.id ?? 0;
  for (const w of list) if (w.isDefault) id = w.id;
  return id;
}

/** What the account picker reads and sets of a receipt or payment line. */
export interface AccountLine {
  accountId: number;
  accountName?: string;
}

/**
 * The default account applied to a line, by the warehouses' rule: a line without account takes
 * it; the line's account, when listed, gives its current name (the picker then opens on it).
 * An account no longer listed keeps its id and name.
 */
export function takeAccount(line: AccountLine, accounts: ReadonlyArray<Account>): void {
  if (!Number(line.accountId)) line.accountId = defaultWarehouseId(accounts);
  const match = accounts.find((a) => a.id === line.accountId);
  if (match) line.accountName = match.name;
}

/**
 * The company's accounts for a line's picker, with `takeAccount` applied; null when they did not
 * come (refused, or lost with the network toast), the line as it was.
 */
export async function loadAccount(line: AccountLine): Promise<Account[] | null> {
  const data = await endedStep(listAccount());
  if (!data) return null;
  const accounts = Array.isArray(data.list) ? data.list : [];
  takeAccount(line, accounts);
  return accounts;
}

/**
 * Every partner of a kind, for an editor's picker. The editors ask by `type` alone; a server that
 * answers that with a first page (a `total` above the rows it sent) is asked for the pages after
 * it, of the same size, until all are in. Null when a call failed (`ask` has told the user).
 */
export async function allPartners(
  type: ContactCompanyType,
  ask: <T>(call: Call<T>) => Promise<T | null>,
): Promise<ContactCompany[] | null> {
  const first = await ask(listContactCompany({ type }));
  if (!first) return null;
  const rows = Array.isArray(first.list) ? [...first.list] : [];
  const total = Number(first.total);
  const size = rows.length;
  const seen = new Set(rows.map((r) => r.id));
  for (let pageNo = 2; size > 0 && rows.length < total; pageNo++) {
    const page = await ask(listContactCompany({ type, pageNo, pageSize: size }));
    if (!page) return null;
    const fresh = (Array.isArray(page.list) ? page.list : []).filter((r) => !seen.has(r.id));
    // a page with nothing new: the server pages no further (or the list moved under us)
    if (!fresh.length) break;
    for (const r of fresh) seen.add(r.id);
    rows.push(...fresh);
  }
  return rows;
}
