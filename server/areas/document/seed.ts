// The demo quotations, sendings and selections of one company, written by one function: the seed
// calls it for the demo companies, the test endpoint for a company a browser test made. It takes
// the company's customers, their contacts, its members and its samples as they stand.
import type { Ctx } from '../../context.ts';
import { insertDocument, linesFrom, today, type DocKind, type DocumentLine, type People } from './data.ts';

interface Named {
  id: number;
  name: string;
}

const DAY = 86_400_000;
const TYPES = ['hangtag', 'metre', 'kg', 'a4', 'color', 'swatch'];
/**
 * Three of the five entries are blank, and one holds markup that has to be shown as plain text.
 */
const REMARKS = ['', '客户急需', '', '<img src=x onerror=alert(1)>', ''];
const UNITS = ['米', '公斤', '码'];

/** "YYYY-MM-DD" `back` days before `from` ("YYYY-MM-DD"), by calendar days. */
function daysBefore(from: string, back: number): string {
  // Works in UTC, where every day has 24 hours, so a clock change cannot shift the result. One day
  // before 2026-03-01 is 2026-02-28; a negative back moves forward.
  const [y, m, d] = from.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d) - back * DAY);
  return t.toISOString().slice(0, 10);
}

/**
 * Every choice follows from the index i and the rows ordered by id, with no randomness, so the
 * same company data gives the same documents. Tests rely on the default counts.
 */
export async function seedDocuments(
  ctx: Ctx,
  companyId: number,
  counts: Record<DocKind, number> = { quotation: 40, sending: 20, selection: 20 },
): Promise<void> {
  const clients = await ctx.q.all<Named>(
    `SELECT id, name FROM contact_company WHERE company_id = ? AND type = 'client' AND deleted = 0 ORDER BY id`,
    [companyId],
  );
  // user_id is selected as id so that members can be matched with the company's owner_id and
  // stored as salesmanId.
  const members = await ctx.q.all<Named>(
    'SELECT user_id AS id, display_name AS name FROM company_user WHERE company_id = ? ORDER BY id',
    [companyId],
  );
  const samples = await ctx.q.column<number>(
    'SELECT id FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id',
    [companyId],
  );
  const owner = (await ctx.q.value<number>('SELECT owner_id FROM company WHERE id = ?', [companyId]))!;
  const creatorName = members.find((m) => m.id === owner)?.name ?? '';
  const base = today(ctx);
  const start = ctx.now() - 90 * DAY;

  const people = async (i: number, withClient: boolean): Promise<People> => {
    // The maximum of 1 avoids a remainder by zero. With no clients the index is 0, the entry is
    // undefined, and the ids below become null and the names empty.
    const client = withClient ? clients[i % Math.max(clients.length, 1)] : undefined;
    const contacts = client
      ? await ctx.q.all<Named>('SELECT id, name FROM contact WHERE contact_company_id = ? ORDER BY id', [
          client.id,
        ])
      : [];
    const contact = contacts[i % Math.max(contacts.length, 1)];
    const salesman = members[i % Math.max(members.length, 1)];
    return {
      clientId: client?.id ?? null,
      contactId: contact?.id ?? null,
      salesmanId: salesman?.id ?? null,
      clientName: client?.name ?? '',
      contactName: contact?.name ?? '',
      salesmanName: salesman?.name ?? '',
    };
  };

  const linesFor = (kind: DocKind, i: number) => {
    // one document in seven has no lines
    const n = i % 7 === 3 || samples.length === 0 ? 0 : 1 + (i % 3);
    const raw = Array.from({ length: n }, (_, k) => {
      // Takes neighbouring samples and wraps at the end: with 10 samples, document 5 starts at 15
      // % 10 = 5. With fewer than three samples, a document may repeat one.
      const sampleId = samples[(i * 3 + k) % samples.length];
      const remark = k === 0 ? REMARKS[i % REMARKS.length] : '';
      if (kind === 'quotation')
        return {
          sampleId,
          price: [12.5, 18, 23.75][k % 3],
          unit: UNITS[(i + k) % 3],
          limit: k === 1 ? 0 : 100 * (k + 1),
          date: k === 2 ? '' : `${7 + k * 3}天`,
          remark,
        };
      // The amount is count times price, so the second line is 3 * 9 = 27. Every fifth document
      // has zeros for both.
      if (kind === 'sending')
        return {
          sampleId,
          price: 8 + k,
          count: i % 5 === 1 ? 0 : k + 2,
          amount: i % 5 === 1 ? 0 : (k + 2) * (8 + k),
          remark,
        };
      return {
        sampleId,
        sampleSpecCode: k === 1 ? '' : `0${k + 1}`,
        sampleType: TYPES[(i + k) % TYPES.length],
        count: i % 4 === 2 ? 0 : k + 1,
        remark,
      };
    });
    // Goes through the same linesFrom as the routes, so seeded lines have the shape of lines a
    // user enters.
    return linesFrom(ctx, companyId, raw);
  };

  // the first picture of a sample stands for its cover; some lines carry one the app can show
  const covered = (lines: DocumentLine[], i: number) => {
    // Changes the line in place. The check for a first line matters: document 24 is divisible by 4
    // but has no lines, as 24 % 7 is 3.
    if (i % 4 === 0 && lines[0]) lines[0].data.cover = '/static/logo.png';
    return lines;
  };

  for (const kind of ['quotation', 'sending', 'selection'] as const) {
    for (let i = 0; i < counts[kind]; i++) {
      // spread over 90 days, oldest first, so the newest listed is the last written
      const back = Math.floor(((counts[kind] - 1 - i) * 89) / Math.max(counts[kind] - 1, 1));
      // With 40 documents, the first lies 89 days back and the last 0, which is today. A single
      // document also gets today.
      const date = daysBefore(base, back);
      const withClient = kind !== 'selection' || i % 6 !== 5;
      const p = await people(i, withClient);
      const remark = REMARKS[(i + 1) % REMARKS.length];
      const prefix = { quotation: 'BJ', sending: 'DY', selection: 'XY' }[kind];
      // The counter runs through the whole kind and does not restart each day, so numbers stay
      // distinct even when two documents share a date.
      const sn = `${prefix}${date.replaceAll('-', '')}${String(i + 1).padStart(3, '0')}`;
      const data: Record<string, unknown> =
        kind === 'quotation'
          ? {
              code: `Q-${i + 1}`,
              name: '',
              currency: i % 5 === 4 ? '美元' : '元',
              expiredDate: i % 3 === 1 ? '' : daysBefore(date, -30),
              creatorName,
              remark,
            }
          : kind === 'sending'
            ? {
                currency: '元',
                expiredDate: '',
                expressCompany: i % 2 ? '顺丰速运' : '',
                expressSn: i % 2 ? `SF${1_000_000 + i}` : '',
                creatorName,
                remark,
              }
            : {
                remark,
                ...(withClient ? { customer: { companyName: p.clientName, name: p.contactName } } : {}),
              };
      const stored =
        kind === 'selection' ? { ...p, clientName: p.clientName, contactName: p.contactName } : p;
      // A copy of ctx with its own clock places each document in the past: 40 quotations lie 2.25
      // days apart, starting 90 days ago. The inserts are awaited one by one, so creation time and
      // date rise together.
      await insertDocument(
        { ...ctx, now: () => start + i * Math.floor((90 * DAY) / Math.max(counts[kind], 1)) },
        kind,
        { companyId, userId: owner },
        { sn, date, people: stored, data, lines: covered(await linesFor(kind, i), i) },
      );
    }
  }
}
