// PostgreSQL's schema at the SQLite version it starts from, in one script that an empty database
// runs. Later versions come as the `postgres` text of each migration in db.ts.
//
// The tables, indexes and triggers are SQLite's as its migrations leave them, under the same names:
// INTEGER is bigint, REAL double precision, TEXT (and an untyped column) text, JSON stays the text
// written. Every trigger is a plpgsql function of the same name, run on the same events, and leaves
// the same rows. Most run FOR EACH ROW after the row under the same WHEN; two kinds take a cheaper
// way to the same rows, as a second UPDATE of each row and an upsert of each row cost a save of
// many rows dearly:
// - a trigger that keeps columns of its own row that no other trigger's UPDATE OF names runs
//   BEFORE the row is written and sets them on NEW (PostgreSQL fires UPDATE OF by the columns an
//   UPDATE sets, so columns a BEFORE trigger sets fire nothing);
// - a counter of rows inserted or deleted many at a time (rolls) runs once a statement, over the
//   rows in a transition table, the WHEN its filter.
// What a trigger writes as JSON text comes out byte for byte as SQLite writes it, through the
// standin_json_* functions below. A trigger that reads its own row after the statement reads it as
// it stands, since PostgreSQL runs a statement's row triggers after the statement, in order of
// name, where SQLite runs them at once, newest first.

export const POSTGRES_BASELINE_VERSION = 25;

// ---- numbers as SQLite writes them --------------------------------------------------------------
//
// SQLite writes a real with its own "%!.17g": 17 digits from a 64-bit product of the mantissa and a
// power of ten (not always the nearest 17), cut shorter only where digits 15-16 are 99, digits 14-16
// are 000 or the value is whole, and the shorter form reads back as the same double; exponent form
// below 1e-4 and from 1e17, ".0" where no fraction shows, 9.0e+999 for infinity, null for NaN.
// standin_real_text takes the same steps on numeric, so every double comes out as SQLite's.

const u64 = (hex: string) => BigInt(`0x${hex}`);
// 10^p for p in 0..26, each shifted so its top bit is bit 63
const BASE = [
  '8000000000000000',
  'a000000000000000',
  'c800000000000000',
  'fa00000000000000',
  '9c40000000000000',
  'c350000000000000',
  'f424000000000000',
  '9896800000000000',
  'bebc200000000000',
  'ee6b280000000000',
  '9502f90000000000',
  'ba43b74000000000',
  'e8d4a51000000000',
  '9184e72a00000000',
  'b5e620f480000000',
  'e35fa931a0000000',
  '8e1bc9bf04000000',
  'b1a2bc2ec5000000',
  'de0b6b3a76400000',
  '8ac7230489e80000',
  'ad78ebc5ac620000',
  'd8d726b7177a8000',
  '878678326eac9000',
  'a968163f0a57b400',
  'd3c21bcecceda100',
  '84595161401484a0',
  'a56fa5b99019a5c8',
].map(u64);
// 10^(27 g) for g in -13..12 (10^-1 in the middle), top 64 bits and the 32 after them
const SCALE = [
  '8049a4ac0c5811ae',
  'cf42894a5dce35ea',
  'a76c582338ed2621',
  '873e4f75e2224e68',
  'da7f5bf590966848',
  'b080392cc4349dec',
  '8e938662882af53e',
  'e65829b3046b0afa',
  'ba121a4650e4ddeb',
  '964e858c91ba2655',
  'f2d56790ab41c2a2',
  'c428d05aa4751e4c',
  '9e74d1b791e07e48',
  'cccccccccccccccc',
  'cecb8f27f4200f3a',
  'a70c3c40a64e6c51',
  '86f0ac99b4e8dafd',
  'da01ee641a708de9',
  'b01ae745b101e9e4',
  '8e41ade9fbebc27d',
  'e5d3ef282a242e81',
  'b9a74a0637ce2ee1',
  '95f83d0a1fb69cd9',
  'f24a01a73cf2dccf',
  'c3b8358109e84f07',
  '9e19db92b4e31ba9',
].map(u64);
/**
 * Entry i here belongs to entry i of SCALE, so the two lists must keep the same length and order.
 * These bits matter only when powerOfTen multiplies by a BASE entry: they add the carry that the
 * 64-bit value alone would lose, and for an exact multiple of 27 they are not read.
 */
const SCALE_LO = [
  '205b896d',
  '52064cad',
  'af2af2b8',
  '5a7744a7',
  'af39a475',
  'bd8d794e',
  '547eb47b',
  '0cb4a5a3',
  '92f34d62',
  '3a6a07f9',
  'fae27299',
  'aa97e14c',
  '775ea265',
  'cccccccc',
  '00000000',
  '999090b6',
  '69a028bb',
  'e80e6f48',
  '5ec05dd0',
  '14588f14',
  '8f1668c9',
  '6d953e2c',
  '4abdaf10',
  'bc633b39',
  '0a862f81',
  '6c07a2c2',
].map(u64);

/** The top 64 bits of 10^p as SQLite's table and its one refining product give them. */
function powerOfTen(p: number): bigint {
  // Slot 13 of SCALE is where g = 0 would land, but powers 0 to 26 are answered from BASE and
  // powers -26 to -1 are moved to g = -1 below, so the slot is free to hold 10^-1 ready made.
  // Without this line -1 would go through the product of 10^-27 and 10^26 and could come out
  // different in its last bit.
  if (p === -1) return SCALE[13];
  // These entries are exact, since 10^26 without its factors of two is 5^26, which fits in 64
  // bits. The powers from here on are approximations cut to 64 bits, apart from 10^27, which is
  // exact too.
  if (p >= 0 && p < 27) return BASE[p];
  // Math.trunc rounds towards zero, and so does the remainder taken next. For a negative p that is
  // no multiple of 27 the pair therefore needs the correction below before it can index the
  // tables.
  let g = Math.trunc(p / 27);
  let n = p % 27;
  // This brings the remainder into 0..26, as BASE has no negative powers. For p = -30, g = -1 and
  // n = -3 become g = -2 and n = 24, and -54 + 24 is -30 again. For p = -27 the remainder is zero
  // (a negative zero, which is falsy too), so g stays at -1.
  if (p < 0 && n) {
    g--;
    n += 27;
  }
  // The offset 13 turns g in -13..12 into an index from 0 to 25. The powers asked for in POW10
  // stay inside that: -290 gives g = -11 and index 2, 341 gives g = 12 and index 25, the last
  // entry.
  const s = SCALE[g + 13];
  // An exact multiple of 27 needs no product, so the table entry goes out as it stands, without
  // its 32 lower bits. The strict comparison also holds for the negative zero that a negative
  // multiple leaves.
  if (n === 0) return s;
  // Both factors have their top bit set, so the product has 127 or 128 bits. The SCALE_LO entry
  // stands 32 bits below s, so its product with the same BASE entry is shifted right by 32 to line
  // up before it is added. BigInt keeps every bit, where a plain number would round beyond 53.
  const r = s * BASE[n] + ((SCALE_LO[g + 13] * BASE[n]) >> 32n);
  const x = r >> 64n;
  // This is the upper half of the 64 bits below x. Only its top bit is used, as the bit that moves
  // up into x when x has to be shifted.
  const lo = (r >> 32n) & 0xffffffffn;
  // The result must have bit 63 set, as standin_real_text counts on a normalised power. For p = 28
  // the product of roughly 0.81 and 0.625 (as fractions of 2^64) is about 0.505, so the top bit is
  // set and x is returned. For p = 55 it is roughly 0.65 times 0.625, about 0.41, so x moves up
  // one place and takes the next bit from lo.
  return x >> 63n ? x : (x << 1n) | ((lo >> 31n) & 1n);
}

// the powers a double needs: 10^p for p in -290..341
const POW10_FIRST = -290;
/**
 * The list has 632 entries, and index i holds 10^(i - 290). The ends follow from the formula for p
 * in standin_real_text: the largest doubles have e = 960 and give p = -290, and the smallest
 * subnormal has e = -1137 and gives p = 341. SQL arrays count from 1, so the function reads
 * position p + 291; a change of POW10_FIRST moves both the list and that offset.
 */
const POW10 = Array.from({ length: 341 - POW10_FIRST + 1 }, (_, i) => powerOfTen(POW10_FIRST + i));

/**
 * String.raw keeps the backslashes of the SQL patterns as they are. Functions stand after those
 * they call, because PostgreSQL checks an SQL function's body when it is created. In
 * standin_real_text the product needs numeric, as it reaches 128 bits. For 0.5, m = 2^63, e = -64
 * and p = 18; h becomes 8e18, then 1e18 after the shift by 3, and z is a 5 with 17 zeros, with dp
 * = 0. Digits 14 to 16 are 000 and 5e-1 reads back as 0.5, so the zeros go and x = -1 gives 0.5.
 */
const numberFunctions = String.raw`
-- a real as SQLite's json_quote writes it (not null)
CREATE FUNCTION standin_real_text(r double precision) RETURNS text
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  a double precision := abs(r);
  sign text := CASE WHEN r < 0 THEN '-' ELSE '' END;
  bits bigint;
  m numeric;     -- a = m * 2^e, m's top bit at 63
  e int;
  p int;
  h numeric;
  z text;        -- the digits
  n int;
  dp int;        -- digits before the decimal point
  keep int := 17;
  jj int;
  v numeric;
  x int;
BEGIN
  IF a = 0 THEN RETURN '0.0'; END IF;
  IF r = 'NaN' THEN RETURN 'null'; END IF;
  IF a = 'Infinity' THEN RETURN sign || '9.0e+999'; END IF;
  bits := ('x' || encode(float8send(a), 'hex'))::bit(64)::bigint;
  IF bits >> 52 = 0 THEN
    n := 64 - length(ltrim(bits::bit(64)::text, '0'));
    m := (bits << (n - 1))::numeric * 2;
    e := -1074 - n;
  ELSE
    m := ((bits & 4503599627370495) + 4503599627370496)::numeric * 2048;
    e := (bits >> 52)::int - 1086;
  END IF;
  -- 18 digits of a, rounded half up from the top bits of m * 10^p
  p := 17 - (((e + 63) * 78913) >> 18);
  h := div(m * ('{${POW10.join(',')}}'::numeric[])[p - (${POW10_FIRST - 1})], 18446744073709551616);
  h := div(h, (1::bigint << -(e + ((p * 108853) >> 15) + 2))::numeric);
  z := (div(h, 2) + mod(h, 2))::text;
  n := length(z);
  dp := n - p;
  IF n > 17 THEN
    IF substr(z, 15, 2) = '99' THEN
      jj := 14;
      WHILE jj > 0 AND substr(z, jj, 1) = '9' LOOP jj := jj - 1; END LOOP;
      v := CASE WHEN jj = 0 THEN 1 ELSE left(z, jj)::numeric + 1 END;
      IF (v || 'e' || (dp - jj))::double precision = a THEN keep := jj + 1; END IF;
    ELSIF dp >= n OR substr(z, 14, 3) = '000' THEN
      jj := 13;
      WHILE substr(z, jj, 1) = '0' LOOP jj := jj - 1; END LOOP;
      IF (left(z, jj) || 'e' || (dp - jj))::double precision = a THEN keep := jj + 1; END IF;
    END IF;
    v := left(z, keep)::numeric + CASE WHEN substr(z, keep + 1, 1) >= '5' THEN 1 ELSE 0 END;
    z := v::text;
    IF length(z) > keep THEN dp := dp + 1; END IF;
  END IF;
  z := rtrim(z, '0');
  x := dp - 1;
  IF x < -4 OR x > 16 THEN
    RETURN sign || left(z, 1) || '.' || COALESCE(NULLIF(substr(z, 2), ''), '0') || 'e'
      || CASE WHEN x < 0 THEN '-' ELSE '+' END || CASE WHEN abs(x) < 10 THEN '0' ELSE '' END || abs(x);
  ELSIF x < 0 THEN
    RETURN sign || '0.' || repeat('0', -x - 1) || z;
  END IF;
  RETURN sign || rpad(left(z, x + 1), x + 1, '0') || '.' || COALESCE(NULLIF(substr(z, x + 2), ''), '0');
END $$;

-- json_quote: a value as SQLite's json_quote writes it (a whole real as an integer with ".0", quickly)
CREATE FUNCTION standin_json_quote(x text) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE
  AS $$ SELECT COALESCE(to_json(x)::text, 'null') $$;
CREATE FUNCTION standin_json_quote(x bigint) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT COALESCE(x::text, 'null') $$;
CREATE FUNCTION standin_json_quote(x integer) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT COALESCE(x::text, 'null') $$;
-- a truth is SQLite's 1 or 0
CREATE FUNCTION standin_json_quote(x boolean) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT CASE WHEN x THEN '1' WHEN NOT x THEN '0' ELSE 'null' END $$;
-- A fraction whose own text needs no exponent, has at most 13 digits led by 2-7 (or by 1 and more),
-- and reads back as x is that text: the value is within half a unit of its last bit of that
-- decimal, less than a unit of the 16th digit, so SQLite's 17 digits end in 000 or 999 and shorten
-- to it. Any other goes the long way.
CREATE FUNCTION standin_json_quote(x double precision) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN x IS NULL THEN 'null'
    WHEN x = trunc(x) AND abs(x) < 9007199254740992 THEN x::bigint::text || '.0'
    WHEN x::text ~ '^-?[0-9]*\.[0-9]+$'
      AND ltrim(translate(x::text, '-.', ''), '0') ~ '^(?:[2-7][0-9]{0,12}|1[0-9]{1,12})$'
      AND x::text::double precision = x THEN x::text
    ELSE standin_real_text(x) END $$;
-- a count or a sum: a whole number as SQLite's integer, any other as its real
CREATE FUNCTION standin_json_quote(x numeric) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN x IS NULL THEN 'null'
    WHEN x = trunc(x) AND abs(x) <= 9223372036854775807 THEN trunc(x)::text
    ELSE standin_json_quote(x::double precision) END $$;

-- the double a JSON number (or SQLite's numeric text) reads as: beyond a double's range, infinity or 0
CREATE FUNCTION standin_json_float(t text) RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN t !~* 'e[+-]?0*[0-9]{3}' AND length(t) < 300 THEN t::double precision
    WHEN abs(t::numeric) >= ${(1n << 1024n) - (1n << 970n)} THEN sign(t::numeric) * 'Infinity'::double precision
    WHEN abs(t::numeric) < 2.4703282292062328e-324 THEN 0
    ELSE t::double precision END $$;

-- a JSON number as SQLite writes it once read: an integer of 64 bits as it is, any other as a real
CREATE FUNCTION standin_json_number(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN t ~ '^-?[0-9]{1,18}$' THEN t::bigint::text
    WHEN t ~ '^-?[0-9]{19}$' AND t::numeric BETWEEN -9223372036854775808 AND 9223372036854775807
      THEN t::bigint::text
    ELSE standin_json_quote(standin_json_float(t)) END $$;
`;

// ---- JSON read out of a record, as SQLite's json functions give it ---------------------------------
// `j` is the value at a key (data::json -> 'key'), NULL where the key is absent.

const jsonFunctions = String.raw`
-- JSON text without the blanks between its tokens, as SQLite's json() writes it
CREATE FUNCTION standin_json_minify(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN t ~ '[ \t\n\r]' THEN regexp_replace(t, '("(?:[^"\\]|\\.)*")|[ \t\n\r]+', '\1', 'g')
    ELSE t END $$;

-- json_quote(json_extract(...)): a text quoted again, a number as read, true and false as 1 and 0,
-- an object or array as its text; NULL for JSON null
CREATE FUNCTION standin_json_value(j json) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT CASE json_typeof(j)
    WHEN 'string' THEN CASE WHEN strpos(j::text, '\') = 0 THEN j::text ELSE to_json(j #>> '{}')::text END
    WHEN 'number' THEN standin_json_number(j::text)
    WHEN 'boolean' THEN CASE j::text WHEN 'true' THEN '1' ELSE '0' END
    WHEN 'null' THEN NULL
    ELSE standin_json_minify(j::text) END $$;

-- json(COALESCE(json_extract(...), fallback)): as above, but a text is read as JSON (and refused
-- when it is none, as SQLite refuses it)
CREATE FUNCTION standin_json_embed(j json, fallback text) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT CASE json_typeof(j)
    WHEN 'string' THEN standin_json_minify((j #>> '{}')::json::text)
    ELSE COALESCE(standin_json_value(j), fallback) END $$;

-- json_extract(...) kept in a TEXT column: a text as it is, anything else as SQLite writes it
CREATE FUNCTION standin_json_text(j json) RETURNS text LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT CASE json_typeof(j) WHEN 'string' THEN j #>> '{}' ELSE standin_json_value(j) END $$;

-- the number text SQLite's numeric columns take from json_extract(...): a number, a text that
-- spells one, a truth as 1 or 0
CREATE FUNCTION standin_numeric_text(j json) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE json_typeof(j)
    WHEN 'number' THEN j::text
    WHEN 'boolean' THEN CASE j::text WHEN 'true' THEN '1' ELSE '0' END
    WHEN 'string' THEN substring(j #>> '{}' FROM
      '^[ \t\n\r\f\v]*([+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)[ \t\n\r\f\v]*$')
    END $$;

-- json_extract(...) kept in a REAL column (what SQLite would keep as a text is NULL here)
CREATE FUNCTION standin_json_real(j json) RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT standin_json_float(standin_numeric_text(j)) $$;

-- json_extract(...) kept in an INTEGER column: a whole number of 64 bits (else NULL here)
CREATE FUNCTION standin_json_int(j json) RETURNS bigint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN t ~ '^[+-]?[0-9]{1,18}$' THEN t::bigint
    WHEN t ~ '^[+-]?[0-9]+$' AND t::numeric BETWEEN -9223372036854775808 AND 9223372036854775807
      THEN t::bigint
    ELSE (SELECT f::bigint FROM standin_json_float(t) f WHERE f = trunc(f) AND abs(f) < 9223372036854775808)
    END
  FROM standin_numeric_text(j) t $$;

-- json_each(...) of an object (its keys) or an array (its positions), in order
CREATE FUNCTION standin_json_entries(j json) RETURNS TABLE (key text, value json, ord bigint)
LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT e.key, e.value, e.ord
    FROM json_each(CASE WHEN json_typeof(j) = 'object' THEN j END) WITH ORDINALITY AS e(key, value, ord)
  UNION ALL
  SELECT (e.ord - 1)::text, e.value, e.ord
    FROM json_array_elements(CASE WHEN json_typeof(j) = 'array' THEN j END) WITH ORDINALITY AS e(value, ord)
$$;

-- the search index's pieces of some texts: from each character, up to 12 characters, ASCII
-- letters lower-cased (as SQLite's lower and LIKE fold them)
CREATE FUNCTION standin_grams(VARIADIC texts text[]) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(lower(t COLLATE "C"), i, 12) FROM unnest(texts) t, generate_series(1, length(t)) i
$$;
`;

// ---- tables ------------------------------------------------------------------------------------------

const ID = 'id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
/**
 * The record is stored as text, so PostgreSQL does not check on this column that it is JSON.
 * Triggers that cast it with ::json raise an error on malformed text, which fails the whole write.
 * The default '{}' lets such a cast succeed for a row inserted without data: each key then reads
 * as absent.
 */
const DATA = `data text NOT NULL DEFAULT '{}'`;

// the kinds of workbench documents, each with its lines (areas/document/schema.ts)
const documentTables = (k: string) => `
CREATE TABLE ${k} (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  sn text NOT NULL,
  date text NOT NULL DEFAULT '',
  client_id bigint,
  contact_id bigint,
  salesman_id bigint,
  client_name text NOT NULL DEFAULT '',
  contact_name text NOT NULL DEFAULT '',
  salesman_name text NOT NULL DEFAULT '',
  creator_id bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  version bigint NOT NULL DEFAULT 1
);
CREATE INDEX ${k}_ct ON ${k}(company_id, ct, id, date);
CREATE INDEX ${k}_date ON ${k}(company_id, date, id);
CREATE INDEX ${k}_sn ON ${k}(company_id, sn, id, date);
CREATE INDEX ${k}_client ON ${k}(company_id, client_id, ct);
CREATE INDEX ${k}_contact ON ${k}(company_id, contact_id, ct);
CREATE INDEX ${k}_salesman ON ${k}(company_id, salesman_id, ct);
CREATE TABLE ${k}_line (
  ${ID},
  document_id bigint NOT NULL,
  sample_id bigint NOT NULL,
  spec_id bigint,
  ${DATA}
);
CREATE INDEX ${k}_line_document ON ${k}_line(document_id, id);
CREATE INDEX ${k}_line_sample ON ${k}_line(sample_id, document_id);
CREATE INDEX ${k}_line_spec ON ${k}_line(spec_id, document_id);`;

// stock-in and stock-out orders and their lines (areas/stock/schema.ts)
const stockOrderTables = (k: string, dateColumn: string) => `
CREATE TABLE ${k} (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  sn text NOT NULL,
  ${dateColumn} text NOT NULL DEFAULT '',
  contact_id bigint NOT NULL DEFAULT 0,
  remark text NOT NULL DEFAULT '',
  creator_id bigint NOT NULL REFERENCES "user"(id),
  creator_name text NOT NULL DEFAULT '',
  deleted bigint NOT NULL DEFAULT 0,
  version bigint NOT NULL DEFAULT 1,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE UNIQUE INDEX ${k}_sn ON ${k}(company_id, sn) WHERE deleted = 0;
CREATE INDEX ${k}_company_ct_date ON ${k}(company_id, deleted, ct, id, ${dateColumn});
CREATE INDEX ${k}_company_date ON ${k}(company_id, deleted, ${dateColumn});
CREATE INDEX ${k}_company_sn ON ${k}(company_id, deleted, sn);
CREATE TABLE ${k}_line (
  ${ID},
  order_id bigint NOT NULL REFERENCES ${k}(id) ON DELETE CASCADE,
  position bigint NOT NULL,
  sample_id bigint NOT NULL,
  spec_id bigint NOT NULL DEFAULT 0,
  warehouse_id bigint NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE INDEX ${k}_line_order ON ${k}_line(order_id, position);
CREATE INDEX ${k}_line_sample ON ${k}_line(sample_id, order_id);
CREATE INDEX ${k}_line_spec ON ${k}_line(spec_id, order_id);`;

// a roll's link to a line of a sales or stock-out order, with what the line makes of a stock roll
const rollLinks = (k: string, line: string) => `
CREATE TABLE ${k} (
  ${ID},
  line_id bigint NOT NULL REFERENCES ${line}(id) ON DELETE CASCADE,
  roll_id bigint NOT NULL REFERENCES roll(id),
  position bigint NOT NULL,
  yards_cut double precision,
  variance double precision,
  pricing_yards double precision,
  remark text,
  delivered bigint,
  delivering bigint,
  left_stock bigint NOT NULL DEFAULT 0
);
CREATE INDEX ${k}_line ON ${k}(line_id, position);
CREATE INDEX ${k}_roll ON ${k}(roll_id);
CREATE UNIQUE INDEX ${k}_live ON ${k}(roll_id) WHERE left_stock = 0;
CREATE UNIQUE INDEX ${k}_line_roll ON ${k}(line_id, roll_id);`;

// the order lists' summary columns kept off the stored order: column, type, the order's field
type Summary = [column: string, type: 'text' | 'bigint' | 'double precision', key: string][];
/**
 * The list is read twice: summaryColumns turns it into columns of sales_order, and summaryOf into
 * the assignments of the triggers that fill them, so an entry added here reaches both. The order
 * matters only for the columns' position. The indexes on sales_date and contract_amount are
 * written out by hand in the tables script, so renaming either column here means changing them
 * too. client_id and pick_status are not in the list, so a write has to set those itself.
 */
const SALES_SUMMARY: Summary = [
  ['sales_date', 'text', 'date'],
  ['client_name', 'text', 'clientName'],
  ['contact_id', 'bigint', 'contactId'],
  ['salesman_id', 'bigint', 'salesmanId'],
  ['remark', 'text', 'remark'],
  ['contract_amount', 'double precision', 'contractAmount'],
  ['delivered_amount', 'double precision', 'deliveredAmount'],
  ['received_amount', 'double precision', 'receivedAmount'],
  ['unreceived_amount', 'double precision', 'unreceivedAmount'],
];
/**
 * These columns work as those of the sales summary do, and here too the indexes on purchase_date
 * and contract_amount name them by hand. A number kept as text still counts: "120.50" in
 * contractAmount is stored as 120.5, while a text that spells no number leaves the column NULL. A
 * whole number is required for warehouse_id, so 3.0 is stored as 3 and 3.5 as NULL.
 */
const PURCHASE_SUMMARY: Summary = [
  ['supplier_name', 'text', 'supplierName'],
  ['purchase_date', 'text', 'date'],
  ['planned_payment_date', 'text', 'plannedPaymentDate'],
  ['receipt_date', 'text', 'receiptDate'],
  ['warehouse_id', 'bigint', 'warehouseId'],
  ['remark', 'text', 'remark'],
  ['contract_amount', 'double precision', 'contractAmount'],
  ['received_amount', 'double precision', 'receivedAmount'],
  ['paid_amount', 'double precision', 'paidAmount'],
  ['unpaid_amount', 'double precision', 'unpaidAmount'],
  ['over_paid_amount', 'double precision', 'overPaidAmount'],
];
/**
 * The columns get neither NOT NULL nor a default, because a record that lacks the field yields
 * NULL and must still be accepted. There is no comma after the last column, so the table that puts
 * more columns behind them adds its own.
 */
const summaryColumns = (s: Summary) => s.map(([c, type]) => `${c} ${type}`).join(',\n  ');

/**
 * The argument is the name the row goes by: the table in the partial indexes, NEW or OLD in the
 * triggers' conditions. Using one text for both keeps the counter sales_order_pick in line with
 * the rows those indexes hold. Both columns are NOT NULL, so the condition is never NULL and the
 * update trigger can compare its old and new truth with <>. It is a bare AND, so whoever combines
 * it with another operator adds the parentheses.
 */
const PICKABLE = (r: string) => `${r}.deleted = 0 AND ${r}.pick_status IN ('submitted', 'picking', 'picked')`;

/**
 * The order of the statements matters, since REFERENCES needs the other table to exist: roll comes
 * after in_order_line and purchase_order_line, and the link tables come after roll. The view
 * member_roles stands last and calls standin_json_quote, so the functions must run before this
 * script. "user" is a reserved word in PostgreSQL and needs its quotes everywhere. An id given
 * explicitly is accepted, but it does not move the identity's sequence on. In the link tables the
 * _live index allows a roll one link at a time with left_stock = 0, while links with another value
 * may pile up.
 */
const tables = `
CREATE TABLE "user" (
  ${ID},
  mobile text,
  email text,
  password_hash text,
  name text NOT NULL DEFAULT '',
  deleted bigint NOT NULL DEFAULT 0,
  default_company_id bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
-- a deleted account frees its mobile and e-mail for a new sign-up
CREATE UNIQUE INDEX user_mobile ON "user"(mobile) WHERE deleted = 0 AND mobile IS NOT NULL;
CREATE UNIQUE INDEX user_email ON "user"(email) WHERE deleted = 0 AND email IS NOT NULL;

CREATE TABLE token (
  ${ID},
  user_id bigint NOT NULL REFERENCES "user"(id),
  hash text NOT NULL UNIQUE,
  ct bigint NOT NULL,
  expires_at bigint NOT NULL,
  ended_at bigint
);
CREATE INDEX token_user ON token(user_id);

CREATE TABLE verification_code (
  ${ID},
  destination text NOT NULL,
  code_hash text NOT NULL,
  ct bigint NOT NULL,
  expires_at bigint NOT NULL,
  used_at bigint,
  attempts bigint NOT NULL DEFAULT 0
);
CREATE INDEX verification_code_destination ON verification_code(destination, id);

CREATE TABLE company (
  ${ID},
  name text NOT NULL,
  owner_id bigint NOT NULL REFERENCES "user"(id),
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE INDEX company_owner ON company(owner_id);

CREATE TABLE role (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  name text NOT NULL,
  sort bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE INDEX role_company ON role(company_id, sort);

CREATE TABLE company_user (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  user_id bigint NOT NULL REFERENCES "user"(id),
  -- the company's own name for the member; NULL shows the user's nickname
  name text,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  display_name text NOT NULL DEFAULT '',
  mobile text NOT NULL DEFAULT '',
  roles text NOT NULL DEFAULT '[]',
  UNIQUE (company_id, user_id)
);
CREATE INDEX company_user_user ON company_user(user_id, ct);
CREATE INDEX company_user_company_ct ON company_user(company_id, ct, id, display_name, mobile);
CREATE INDEX company_user_company_name ON company_user(company_id, display_name, id, mobile);
CREATE INDEX company_user_company_id ON company_user(company_id, id, display_name, mobile);

CREATE TABLE company_user_role (
  company_user_id bigint NOT NULL REFERENCES company_user(id) ON DELETE CASCADE,
  role_id bigint NOT NULL REFERENCES role(id) ON DELETE CASCADE,
  PRIMARY KEY (company_user_id, role_id)
);
CREATE INDEX company_user_role_role ON company_user_role(role_id);

CREATE TABLE invitation (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  invitee_id bigint NOT NULL REFERENCES "user"(id),
  inviter_id bigint NOT NULL REFERENCES "user"(id),
  status text NOT NULL DEFAULT 'pending',
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE INDEX invitation_invitee ON invitation(invitee_id, status, ct);
CREATE INDEX invitation_company ON invitation(company_id, status);

CREATE TABLE tag (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  name text NOT NULL,
  count bigint NOT NULL DEFAULT 0,
  is_del bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE UNIQUE INDEX tag_company_name ON tag(company_id, name) WHERE is_del = 0;
CREATE INDEX tag_company_count ON tag(company_id, count DESC, id) WHERE is_del = 0;

CREATE TABLE sn_counter (
  company_id bigint NOT NULL REFERENCES company(id),
  type text NOT NULL,
  day text NOT NULL,
  last bigint NOT NULL,
  PRIMARY KEY (company_id, type, day)
);

CREATE TABLE field_setting (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  entity_type text NOT NULL,
  internal_name text NOT NULL,
  source bigint NOT NULL DEFAULT 0,
  sort bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA}
);
CREATE INDEX field_setting_company ON field_setting(company_id, entity_type, sort);

CREATE TABLE feedback (
  ${ID},
  user_id bigint NOT NULL REFERENCES "user"(id),
  company_id bigint NOT NULL DEFAULT 0,
  content text NOT NULL,
  ct bigint NOT NULL,
  ${DATA}
);
CREATE INDEX feedback_user ON feedback(user_id, ct);

-- rows of a list per scope (the company, or the user); see list.ts
CREATE TABLE list_count (
  list text NOT NULL,
  scope bigint NOT NULL,
  n bigint NOT NULL,
  PRIMARY KEY (list, scope)
);

CREATE TABLE sample (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  code text NOT NULL,
  name text NOT NULL DEFAULT '',
  creator_id bigint NOT NULL REFERENCES "user"(id),
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  private_pictures text NOT NULL DEFAULT '[]',
  link_key text,
  version bigint NOT NULL DEFAULT 1,
  list_internal_cover text,
  list_cover text,
  list_constituents text NOT NULL DEFAULT '[]',
  list_range text NOT NULL DEFAULT '[]',
  list_weight text NOT NULL DEFAULT '[]',
  list_custom text NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX sample_company_code ON sample(company_id, code) WHERE deleted = 0;
CREATE INDEX sample_company_ct ON sample(company_id, deleted, ct, id, code, name);
CREATE INDEX sample_company_live_code ON sample(company_id, deleted, code, name);
CREATE UNIQUE INDEX sample_link_key ON sample(link_key);

CREATE TABLE sample_tag (
  sample_id bigint NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
  name text NOT NULL,
  PRIMARY KEY (sample_id, name)
);
CREATE INDEX sample_tag_name ON sample_tag(name, sample_id);

CREATE TABLE sample_spec (
  ${ID},
  sample_id bigint NOT NULL REFERENCES sample(id) ON DELETE CASCADE
);
CREATE INDEX sample_spec_sample ON sample_spec(sample_id);

CREATE TABLE contact_company (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  type text NOT NULL,
  name text NOT NULL,
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  -- name, address, numbers and the contact persons' names and numbers, kept by the writes
  search text NOT NULL DEFAULT '',
  version bigint NOT NULL DEFAULT 1,
  list_row text NOT NULL DEFAULT ''
);
CREATE INDEX contact_company_list ON contact_company(company_id, type, ct, id, search) WHERE deleted = 0;

CREATE TABLE contact (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  contact_company_id bigint NOT NULL REFERENCES contact_company(id),
  name text NOT NULL,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  version bigint NOT NULL DEFAULT 1
);
CREATE INDEX contact_of_company ON contact(contact_company_id, ct, id);
${['quotation', 'sending', 'selection'].map(documentTables).join('\n')}
CREATE UNIQUE INDEX sending_company_sn ON sending(company_id, sn);

CREATE TABLE warehouse (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  name text NOT NULL,
  is_default bigint NOT NULL DEFAULT 0,
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ${DATA}
);
CREATE INDEX warehouse_company ON warehouse(company_id, deleted, id);

CREATE TABLE account (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  name text NOT NULL,
  is_default bigint NOT NULL DEFAULT 0,
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ${DATA}
);
CREATE INDEX account_company ON account(company_id, deleted, id);

CREATE TABLE sales_order (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  sn text NOT NULL,
  client_id bigint NOT NULL DEFAULT 0,
  pick_status text NOT NULL DEFAULT '',
  creator_id bigint NOT NULL REFERENCES "user"(id),
  deleted bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  ${summaryColumns(SALES_SUMMARY)},
  version bigint NOT NULL DEFAULT 1,
  creator_name text NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX sales_order_sn ON sales_order(company_id, sn) WHERE deleted = 0;
CREATE INDEX sales_order_company_sn_all ON sales_order(company_id, deleted, sn);
CREATE INDEX sales_order_company_date ON sales_order(company_id, deleted, sales_date);
CREATE INDEX sales_order_company_ct_date ON sales_order(company_id, deleted, ct, id, sales_date);
CREATE INDEX sales_order_company_amount ON sales_order(company_id, deleted, contract_amount);
${['ct', 'sales_date', 'sn']
  .map(
    (c) =>
      `CREATE INDEX sales_order_pick_${c} ON sales_order(company_id, deleted, ${c}, id, pick_status) WHERE ${PICKABLE('sales_order')};`,
  )
  .join('\n')}

CREATE TABLE sales_order_line (
  ${ID},
  order_id bigint NOT NULL REFERENCES sales_order(id) ON DELETE CASCADE,
  position bigint NOT NULL,
  sample_id bigint NOT NULL,
  spec_id bigint NOT NULL DEFAULT 0,
  warehouse_id bigint NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE INDEX sales_order_line_order ON sales_order_line(order_id, position);

CREATE TABLE receipt_order (
  ${ID},
  order_id bigint NOT NULL REFERENCES sales_order(id) ON DELETE CASCADE,
  position bigint NOT NULL,
  account_id bigint NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE INDEX receipt_order_order ON receipt_order(order_id, position);

CREATE TABLE basket (
  user_id bigint NOT NULL REFERENCES "user"(id),
  company_id bigint NOT NULL REFERENCES company(id),
  sample_id bigint NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
  ct bigint NOT NULL,
  PRIMARY KEY (user_id, company_id, sample_id)
);
CREATE INDEX basket_sample ON basket(sample_id);

-- remarks on samples: type 0 public, 1 private (seen by their author only)
CREATE TABLE sample_remark (
  ${ID},
  sample_id bigint NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
  creator_id bigint NOT NULL REFERENCES "user"(id),
  type bigint NOT NULL,
  content text NOT NULL,
  ct bigint NOT NULL,
  ut bigint NOT NULL
);
CREATE INDEX sample_remark_sample ON sample_remark(sample_id, type, ct);

CREATE TABLE share_key (
  hash text PRIMARY KEY,
  company_id bigint NOT NULL REFERENCES company(id),
  creator_id bigint NOT NULL REFERENCES "user"(id),
  sample_ids text NOT NULL,
  ct bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE TABLE web_login (
  code_hash text PRIMARY KEY,
  ticket_hash text NOT NULL UNIQUE,
  ct bigint NOT NULL,
  expires_at bigint NOT NULL,
  user_id bigint REFERENCES "user"(id),
  scanned_at bigint,
  delivered_at bigint
);
CREATE INDEX web_login_expires ON web_login(expires_at);
-- hash NULL: the address could not be read as a picture
CREATE TABLE picture_hash (
  url text PRIMARY KEY,
  hash text
);

CREATE TABLE search_gram (
  kind bigint NOT NULL,
  scope bigint NOT NULL,
  gram text NOT NULL,
  id bigint NOT NULL,
  PRIMARY KEY (kind, scope, gram, id)
);

CREATE TABLE purchase_order (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  sn text NOT NULL,
  supplier_id bigint NOT NULL DEFAULT 0,
  creator_id bigint NOT NULL REFERENCES "user"(id),
  deleted bigint NOT NULL DEFAULT 0,
  version bigint NOT NULL DEFAULT 1,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  ${DATA},
  ${summaryColumns(PURCHASE_SUMMARY)}
);
CREATE UNIQUE INDEX purchase_order_sn ON purchase_order(company_id, sn) WHERE deleted = 0;
CREATE INDEX purchase_order_company_ct_date ON purchase_order(company_id, deleted, ct, id, purchase_date);
CREATE INDEX purchase_order_company_date ON purchase_order(company_id, deleted, purchase_date);
CREATE INDEX purchase_order_company_sn ON purchase_order(company_id, deleted, sn);
CREATE INDEX purchase_order_company_amount ON purchase_order(company_id, deleted, contract_amount);
CREATE INDEX purchase_order_company_supplier ON purchase_order(company_id, deleted, supplier_id, ct);

CREATE TABLE purchase_order_line (
  ${ID},
  order_id bigint NOT NULL REFERENCES purchase_order(id) ON DELETE CASCADE,
  position bigint NOT NULL,
  sample_id bigint NOT NULL,
  spec_id bigint NOT NULL DEFAULT 0,
  warehouse_id bigint NOT NULL DEFAULT 0,
  price double precision NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE INDEX purchase_order_line_order ON purchase_order_line(order_id, position);

CREATE TABLE payment_order (
  ${ID},
  order_id bigint NOT NULL REFERENCES purchase_order(id) ON DELETE CASCADE,
  position bigint NOT NULL,
  account_id bigint NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE INDEX payment_order_order ON payment_order(order_id, position);

CREATE TABLE account_order (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  -- "in" for a receipt, "out" for a payment
  type text NOT NULL,
  sn text NOT NULL,
  account_id bigint NOT NULL DEFAULT 0,
  partner_id bigint NOT NULL DEFAULT 0,
  date text NOT NULL,
  -- in yuan, beside the cents
  amount double precision NOT NULL,
  order_id bigint NOT NULL,
  line_id bigint NOT NULL,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  cents bigint NOT NULL DEFAULT 0,
  balance bigint NOT NULL DEFAULT 0,
  ${DATA}
);
CREATE UNIQUE INDEX account_order_sn ON account_order(company_id, type, sn);
CREATE UNIQUE INDEX account_order_line ON account_order(type, line_id);
CREATE INDEX account_order_order ON account_order(type, order_id);
CREATE INDEX account_order_company_date ON account_order(company_id, date, id);
CREATE INDEX account_order_account ON account_order(company_id, account_id, date, id);
${stockOrderTables('in_order', 'receipt_date')}
${stockOrderTables('out_order', 'delivery_date')}

CREATE TABLE roll (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  ${DATA},
  purchase_line_id bigint REFERENCES purchase_order_line(id),
  sample_id bigint,
  spec_id bigint,
  warehouse_id bigint,
  -- 'in' in stock, 'out' gone from it, '' no stock
  stock text NOT NULL DEFAULT '',
  stock_row text,
  in_line_id bigint REFERENCES in_order_line(id),
  in_position bigint,
  ut bigint NOT NULL DEFAULT 0
);
CREATE INDEX roll_in_stock ON roll(company_id, sample_id, warehouse_id, spec_id, id, stock_row) WHERE stock = 'in';
CREATE INDEX roll_purchase_line ON roll(purchase_line_id) WHERE purchase_line_id IS NOT NULL;
CREATE INDEX roll_warehouse ON roll(warehouse_id) WHERE warehouse_id IS NOT NULL;
CREATE INDEX roll_in_line ON roll(in_line_id, in_position) WHERE in_line_id IS NOT NULL;
CREATE INDEX roll_stock_ut ON roll(company_id, ut, id) WHERE stock = 'in';
${rollLinks('sales_order_roll', 'sales_order_line')}
${rollLinks('out_order_roll', 'out_order_line')}

CREATE TABLE stock (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  sample_id bigint NOT NULL,
  spec_id bigint NOT NULL,
  warehouse_id bigint NOT NULL,
  pieces bigint NOT NULL DEFAULT 0,
  -- hundredths of the product's unit
  yards bigint NOT NULL DEFAULT 0,
  ct bigint NOT NULL,
  ut bigint NOT NULL,
  code text NOT NULL DEFAULT '',
  name text NOT NULL DEFAULT '',
  spec_name text NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX stock_place ON stock(company_id, sample_id, spec_id, warehouse_id);
CREATE INDEX stock_company_ut ON stock(company_id, ut, id, code, name, spec_name);
CREATE INDEX stock_warehouse ON stock(warehouse_id);

CREATE TABLE stock_log (
  ${ID},
  company_id bigint NOT NULL REFERENCES company(id),
  stock_id bigint NOT NULL REFERENCES stock(id),
  type text NOT NULL,
  pieces bigint NOT NULL,
  yards bigint NOT NULL,
  pieces_stock bigint NOT NULL,
  yards_stock bigint NOT NULL,
  -- the document line that booked it: its link table (or origin) and id
  source text NOT NULL,
  line_id bigint NOT NULL,
  ct bigint NOT NULL
);
CREATE INDEX stock_log_stock ON stock_log(stock_id, id);

-- the member's role names in role order, as JSON, as the staff list shows them
CREATE VIEW member_roles AS
  SELECT cur.company_user_id, '[' || string_agg(standin_json_quote(r.name), ',' ORDER BY r.sort, r.id) || ']' AS roles
  FROM company_user_role cur JOIN role r ON r.id = cur.role_id GROUP BY cur.company_user_id;
`;

// ---- triggers ----------------------------------------------------------------------------------------

interface Trigger {
  /**
   * The name serves both the trigger and its function. The functions take no arguments, so a
   * second one of the same name would make the script fail. It also decides the order among
   * triggers of one event on a table: stock_names_insert runs before stock_search_insert, which
   * then finds the names filled in. For company_user the search trigger comes first and sees empty
   * texts, and the pieces are added when company_user_shown_insert updates the row and so fires
   * company_user_search_update.
   */
  name: string;
  /** INSERT, DELETE or UPDATE [OF columns] */
  event: string;
  /**
   * The text goes into the SQL as it is, so a reserved word brings its own double quotes, as
   * "user" does in user_shown_update.
   */
  table: string;
  /**
   * This is an SQL condition over NEW and OLD without the outer parentheses, which trigger() adds.
   * PostgreSQL allows no subquery in it, and no OLD on an insert or NEW on a delete. A NULL result
   * counts as false, so the trigger does not run. It does not suit the statement kind, which has
   * no single row to test; counter filters inside its query instead.
   */
  when?: string;
  /**
   * The body is made of complete plpgsql statements, each with its own semicolon, and without a
   * RETURN, as trigger() appends the one that fits the kind. It must not contain two dollar signs
   * in a row, which would end the function's quoted text early.
   */
  body: string;
  /**
   * after (the default): after each row; before: before each row is written, setting columns of
   * NEW; statement: once a statement, its rows in new_rows (INSERT) or old_rows (DELETE)
   */
  kind?: 'after' | 'before' | 'statement';
  /** the function's variables */
  declare?: string;
}

/**
 * The return value matters only for a BEFORE trigger: it hands back NEW, with the columns the body
 * set, as the row to write, and a NULL there would silently skip the row. PostgreSQL ignores what
 * an AFTER trigger returns. The before kind fits inserts and updates only, because on a delete NEW
 * is NULL and returning it would cancel the deletion.
 */
function trigger({ name, event, table, when, body, kind = 'after', declare }: Trigger): string {
  // A statement trigger sees its rows only through the transition table named here, and counter
  // relies on exactly these two names. PostgreSQL allows transition tables only on AFTER triggers
  // and not together with a column list, so this kind goes with a plain INSERT or DELETE. Such a
  // trigger also fires for a statement that touched no row, and its body must cope with an empty
  // table.
  const level =
    kind === 'statement'
      ? `REFERENCING ${event === 'DELETE' ? 'OLD TABLE AS old_rows' : 'NEW TABLE AS new_rows'} FOR EACH STATEMENT`
      : 'FOR EACH ROW';
  // The function has to be created before the trigger that names it, and PostgreSQL's grammar
  // fixes the order of the level and the WHEN. For the insert counter of sample the second
  // statement reads: CREATE TRIGGER sample_count_insert AFTER INSERT ON sample FOR EACH ROW WHEN
  // (NEW.deleted = 0) EXECUTE FUNCTION sample_count_insert().
  return `
CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
${declare ? `DECLARE\n  ${declare.trim()}\n` : ''}BEGIN
  ${body.trim()}
  RETURN ${kind === 'before' ? 'NEW' : 'NULL'};
END $$;
CREATE TRIGGER ${name} ${kind === 'before' ? 'BEFORE' : 'AFTER'} ${event} ON ${table} ${level}${when ? ` WHEN (${when})` : ''}
  EXECUTE FUNCTION ${name}();`;
}

// list_count: one more (or `by` more) row of `list` in the scope, and one fewer
const countUp = (list: string, scope: string, by = '1') =>
  `INSERT INTO list_count (list, scope, n) VALUES (${list}, ${scope}, ${by})
    ON CONFLICT (list, scope) DO UPDATE SET n = list_count.n + excluded.n;`;
/**
 * Both arguments are SQL expressions, so a fixed list name arrives with its single quotes. A scope
 * without a counter row is left alone, and a counter that reaches 0 keeps its row. Callers pass
 * the OLD company, the one the row was counted under. Triggers whose change can go either way use
 * countUp with 1 or -1 instead.
 */
const countDown = (list: string, scope: string) =>
  `UPDATE list_count SET n = n - 1 WHERE list = ${list} AND scope = ${scope};`;

/**
 * A counter of the rows a statement inserts (or deletes) where `when` holds, in `list` (of the
 * row `r`) of the row's company: one upsert (or update) per list and company of the statement.
 */
function counter(
  name: string,
  event: 'INSERT' | 'DELETE',
  table: string,
  list: (r: string) => string,
  when?: (r: string) => string,
): Trigger {
  // The grouping is by position: list name, then company. It is needed for more than speed, as one
  // INSERT with ON CONFLICT DO UPDATE may not touch the same counter row twice. If a statement
  // inserts 300 rolls in stock and 20 without stock for company 7, the query gives the single row
  // roll_in_stock, 7, 300, and the counter goes up once by 300.
  const counts = `SELECT ${list('r')} AS list, r.company_id AS scope, count(*) AS n
    FROM ${event === 'INSERT' ? 'new_rows' : 'old_rows'} r${when ? ` WHERE ${when('r')}` : ''} GROUP BY 1, 2`;
  // If no row passes the filter, the query is empty and neither branch writes anything. The insert
  // branch creates a company's counter with its first rows and adds to it later; the delete branch
  // only lowers counters that exist. A roll that changes its stock state without being inserted or
  // deleted is counted by the row trigger roll_count_update, so the three together keep the number
  // right.
  return {
    name,
    event,
    table,
    kind: 'statement',
    body:
      event === 'INSERT'
        ? `INSERT INTO list_count (list, scope, n) ${counts}
    ON CONFLICT (list, scope) DO UPDATE SET n = list_count.n + excluded.n;`
        : `UPDATE list_count c SET n = c.n - d.n FROM (${counts}) d WHERE c.list = d.list AND c.scope = d.scope;`,
  };
}

/** The counter of a list of every row of `table`. */
const countAll = (table: string): Trigger[] => [
  { name: `${table}_count_insert`, event: 'INSERT', table, body: countUp(`'${table}'`, 'NEW.company_id') },
  { name: `${table}_count_delete`, event: 'DELETE', table, body: countDown(`'${table}'`, 'OLD.company_id') },
];

/** The counter of a list of the live rows of `table`, which are deleted by a mark before they go. */
const countLive = (table: string): Trigger[] => [
  {
    name: `${table}_count_insert`,
    event: 'INSERT',
    table,
    when: 'NEW.deleted = 0',
    body: countUp(`'${table}'`, 'NEW.company_id'),
  },
  {
    name: `${table}_count_deleted`,
    event: 'UPDATE OF deleted',
    table,
    when: 'OLD.deleted = 0 AND NEW.deleted <> 0',
    body: countDown(`'${table}'`, 'OLD.company_id'),
  },
  {
    name: `${table}_count_delete`,
    event: 'DELETE',
    table,
    when: 'OLD.deleted = 0',
    body: countDown(`'${table}'`, 'OLD.company_id'),
  },
];

/**
 * The search index (see list.ts): the pieces of a table's `texts` for its rows where `live` holds
 * (`watched`: the other columns its kind and `live` read). A row's pieces are those of the row as
 * it stands, so a trigger that ran before another rewrote the texts leaves nothing stale.
 */
function searchIndex(
  table: string,
  kind: (ref: string) => string,
  texts: string[],
  live: (ref: string) => string,
  watched: string[],
): Trigger[] {
  // The row is read back from the table by its id instead of being taken from NEW, because another
  // trigger may have changed its texts since. Code AB1 gives the pieces ab1, b1 and 1, so a run of
  // up to 12 characters inside a text is the start of one of its pieces. An empty text gives none,
  // and a row that is not live selects nothing. ON CONFLICT is needed as two triggers can add the
  // same pieces, such as stock_names_insert's update of a new stock row and stock_search_insert
  // after it.
  const add = `INSERT INTO search_gram (kind, scope, gram, id)
    SELECT ${kind('r')}, r.company_id, g, r.id FROM ${table} r, standin_grams(${texts.map((c) => `r.${c}`).join(', ')}) g
    WHERE r.id = NEW.id AND ${live('r')}
    ON CONFLICT DO NOTHING;`;
  // Everything here is computed from OLD, as the pieces lie under the kind, company and texts the
  // row had before. A partner turned from client to supplier loses its pieces under kind 2 and
  // gets them again under kind 3 from the insert that follows. Naming the pieces matters for
  // speed: in the primary key gram stands before id, so a delete by id alone could not go straight
  // to its rows. A row that was not live had no pieces, and the live condition skips the work for
  // it.
  const drop = `DELETE FROM search_gram WHERE ${live('OLD')} AND kind = ${kind('OLD')} AND scope = OLD.company_id
    AND id = OLD.id AND gram IN (SELECT standin_grams(${texts.map((c) => `OLD.${c}`).join(', ')}));`;
  // The update trigger must drop before it adds, or it would delete pieces that the old and new
  // texts share. Its column list has to name whatever the pieces depend on: the texts, the company
  // as scope, and the columns that kind and live read. A column left out would leave stale pieces
  // behind. PostgreSQL fires it when an UPDATE sets one of these columns, even to the same value.
  // A text that a BEFORE trigger alone fills would not fire it, so the texts must be set by an
  // UPDATE itself.
  return [
    { name: `${table}_search_insert`, event: 'INSERT', table, body: add },
    {
      name: `${table}_search_update`,
      event: `UPDATE OF ${[...texts, 'company_id', ...watched].join(', ')}`,
      table,
      body: `${drop}\n  ${add}`,
    },
    { name: `${table}_search_delete`, event: 'DELETE', table, body: drop },
  ];
}

/**
 * Triggers that keep columns of a table's row off its JSON column, read once into `d`: `set`, the
 * columns and their values.
 */
const keptOffData = (table: string, name: string, set: [column: string, value: string][]): Trigger[] =>
  (['insert', 'update'] as const).map((e) => ({
    name: `${name}_${e}`,
    event: e === 'insert' ? 'INSERT' : 'UPDATE OF data',
    table,
    kind: 'before',
    declare: 'd json := NEW.data::json;',
    body: set.map(([c, v]) => `NEW.${c} := ${v};`).join('\n  '),
  }));

/**
 * The summary's column type picks the reader. The text reader keeps a string as it is and writes
 * anything else as SQLite would, so true becomes 1. The bigint reader gives NULL for what is no
 * whole number in 64 bits. Both number readers accept a string that spells a number and go through
 * standin_json_float where needed, which turns a number too large for a double into infinity where
 * PostgreSQL's own cast would raise an error.
 */
const OF_TYPE = {
  text: 'standin_json_text',
  bigint: 'standin_json_int',
  'double precision': 'standin_json_real',
} as const;
/**
 * The pairs are meant for keptOffData, whose function declares the variable d that they read;
 * elsewhere the expression has no meaning. The first sales entry becomes sales_date with
 * standin_json_text(d -> 'date'). An absent key and a JSON null both give NULL, so removing a
 * field from the record also clears its column at the next write of data.
 */
const summaryOf = (s: Summary): [string, string][] =>
  s.map(([c, type, key]) => [c, `${OF_TYPE[type]}(d -> '${key}')`]);

/** A row written as JSON text, field by field: a value quoted as json_quote does, JSON text as it is. */
function rowText(fields: [name: string, sql: string, kind?: 'json'][]): string {
  // The fields are joined in the order given, and that order is part of the stored text. Two
  // fields id and name of p give the expression '{"id":' || standin_json_quote(p.id) || ',"name":'
  // || standin_json_quote(p.name) || '}'. In SQL a single NULL makes a whole || chain NULL, so
  // each part must turn a missing value into the word null by itself.
  const parts = fields.map(([name, sql, kind], i) => {
    // The first field opens the object and the later ones begin with a comma. JSON.stringify
    // supplies the key's double quotes, and doubling any single quote keeps the key inside the SQL
    // string literal around it.
    const key = `${i ? ',' : '{'}${JSON.stringify(name)}:`.replaceAll("'", "''");
    // A field marked json must already be valid JSON text, as it is pasted in unchecked; passing
    // it through standin_json_quote would turn an array into one long string. For the others the
    // SQL type of the expression picks the function: a bigint id comes out bare, a text comes out
    // quoted and escaped, and a bare 0 takes the integer form.
    return `'${key}' || ${kind === 'json' ? `COALESCE(${sql}, 'null')` : `standin_json_quote(${sql})`}`;
  });
  // The closing brace belongs to no field, so the list needs at least one entry: an empty list
  // would leave an expression that begins with an operator.
  return `${parts.join(' || ')} || '}'`;
}
/**
 * The from text may carry its own WHERE, as it ends the subquery. string_agg gives NULL over no
 * rows, and the COALESCE turns that into an empty array. It also skips NULL items, which rowText
 * never yields. The order is required, since without it the same rows could produce a different
 * text from one write to the next.
 */
const jsonArray = (item: string, from: string, order: string) =>
  `(SELECT '[' || COALESCE(string_agg(${item}, ',' ORDER BY ${order}), '') || ']' FROM ${from})`;

// the sample room's row parts of a sample (db.ts), off its data `d`
const SAMPLE_ROW_PARTS: [string, string][] = [
  ['list_internal_cover', `standin_json_text(d -> 'internalPictures' -> 0 -> 'url')`],
  ['list_cover', `standin_json_text(d -> 'publicPictures' -> 0 -> 'url')`],
  ...['constituents', 'range', 'weight'].map((k): [string, string] => [
    `list_${k}`,
    `standin_json_embed(d -> '${k}', '[]')`,
  ]),
  [
    'list_custom',
    `(SELECT '{' || COALESCE(string_agg(to_json(e.key)::text || ':'
      || COALESCE(standin_json_value(e.value), 'null'), ',' ORDER BY e.ord), '') || '}'
      FROM standin_json_entries(d -> 'customFields') e)`,
  ],
];

// a row of the address book's list with its contact persons (db.ts)
const textOf = (ref: string, key: string) =>
  `CASE WHEN json_typeof(${ref}.data::json -> '${key}') = 'string' THEN ${ref}.data::json ->> '${key}' ELSE '' END`;
/**
 * The fallback replaces both an absent key and a JSON null. It is put between single quotes, so it
 * must be JSON text without any of its own. A string value is parsed as JSON: "[1]" is embedded as
 * the array [1], and a string that is no JSON raises an error that fails the write.
 */
const embedOf = (ref: string, key: string, fallback: string) =>
  `standin_json_embed(${ref}.data::json -> '${key}', '${fallback}')`;
/**
 * The alias p is bound by the subquery in contactCompanyRowOf, so the expression works only there.
 * contact_row_update lists the columns read here, and ct, which sorts the persons. A column added
 * to this row must join that list, or editing it would leave the company's stored row out of date.
 */
const CONTACT_ROW = rowText([
  ['id', 'p.id'],
  ['name', 'p.name'],
  ['contactCompanyId', 'p.contact_company_id'],
  ['email', textOf('p', 'email')],
  ['infos', embedOf('p', 'infos', '[]'), 'json'],
]);
/**
 * The argument is NEW in the BEFORE triggers of contact_company and the alias cc in
 * contactCompanyRow, so both ways build the same text. A BEFORE INSERT can already use NEW.id, as
 * PostgreSQL fills in defaults first, and a new company simply finds no contact persons and gets
 * an empty array. Each type other than client and supplier takes the last name of the CASE.
 * Columns read here must appear in the event of contact_company_row_update.
 */
const contactCompanyRowOf = (cc: string) =>
  rowText([
    ['id', `${cc}.id`],
    ['type', `${cc}.type`],
    ['typeName', `CASE ${cc}.type WHEN 'client' THEN '客户' WHEN 'supplier' THEN '供应商' ELSE '加工厂' END`],
    ['name', `${cc}.name`],
    ['email', textOf(cc, 'email')],
    ['region', embedOf(cc, 'region', '[]'), 'json'],
    ['address', textOf(cc, 'address')],
    ['stars', `COALESCE(standin_json_value(${cc}.data::json -> 'stars'), '0')`, 'json'],
    ['remark', textOf(cc, 'remark')],
    ['staffIds', embedOf(cc, 'staffIds', '[]'), 'json'],
    ['staffNames', embedOf(cc, 'staffNames', '[]'), 'json'],
    ['infos', embedOf(cc, 'infos', '[]'), 'json'],
    [
      'contacts',
      jsonArray(CONTACT_ROW, `contact p WHERE p.contact_company_id = ${cc}.id`, 'p.ct, p.id'),
      'json',
    ],
    ['ct', `${cc}.ct`],
  ]);
/**
 * The argument completes the condition on the id. A changed contact passes its old and new
 * company, so that one moved from company 4 to company 9 leaves the first row and appears in the
 * second. The contact triggers run after the change, so the subquery already sees the new state.
 * The update sets list_row alone, which neither contact_company_row_update nor the search trigger
 * watches, so it sets off no further work.
 */
const contactCompanyRow = (which: string) =>
  `UPDATE contact_company AS cc SET list_row = ${contactCompanyRowOf('cc')} WHERE cc.id ${which};`;

// a stock roll's answer row (areas/stock/schema.ts), of the roll `r` with its data `d` and the
// JSON of its yards `yards`
const isStockRoll = (r: string) => `(${r}.purchase_line_id IS NOT NULL OR ${r}.in_line_id IS NOT NULL)`;
/**
 * The yards arrive as a plpgsql variable holding JSON text, so they are read from the record once
 * and written under two keys. The row depends on data, the two line ids, spec_id and warehouse_id,
 * which are the columns roll_stock_row_update watches; a new source column has to be added there.
 * A roll with neither a purchase line nor a stock-in line gets NULL instead of a row, also when an
 * update takes its last line away.
 */
const stockRow = (r: string, d: string, yards: string) => {
  // standin_json_value already returns JSON text, so the field is marked json and not quoted a
  // second time. The last argument is JSON text as well: with '""' a missing or null dye lot
  // becomes an empty string, a stored text keeps its quotes, and a stored number 12 stays the
  // number 12.
  const fact = (name: string, key: string, none: string): [string, string, 'json'] => [
    name,
    `COALESCE(standin_json_value(${d} -> '${key}'), '${none}')`,
    'json',
  ];
  return rowText([
    ['id', `${r}.id`],
    [`yards`, yards, 'json'],
    fact('initialYards', 'initialYards', '0'),
    ['variance', '0'],
    [`pricingYards`, yards, 'json'],
    fact('dyeLot', 'dyeLot', '""'),
    fact('rollNumber', 'rollNumber', '""'),
    fact('remark', 'remark', '""'),
    ['specId', `${r}.spec_id`],
    ['warehouseId', `${r}.warehouse_id`],
    ['purchaseProductId', `COALESCE(${r}.purchase_line_id, 0)`],
    ['salesProductId', '0'],
    ['outProductId', '0'],
    ['childId', '0'],
    ['delivered', `'false'`, 'json'],
    ['delivering', `'false'`, 'json'],
    ['inProductId', `COALESCE(${r}.in_line_id, 0)`],
  ]);
};

// the name of the colour of a stock record (`record`) in its sample's colours, the first that has one
const colourName = (sample: string, record: string) =>
  `(SELECT standin_json_text(e.value -> 'name') FROM standin_json_entries(${sample}.data::json -> 'specList') e
    WHERE standin_json_real(e.value -> 'id') = ${record}.spec_id AND standin_json_text(e.value -> 'name') IS NOT NULL
    ORDER BY e.ord LIMIT 1)`;

/**
 * The view has no row for a member without roles, so the COALESCE supplies the empty array that
 * the NOT NULL column needs. The argument is an SQL expression, and role_shown_update passes
 * company_user.id so that each updated member gets its own list. Deleting a role needs no trigger
 * on role itself: the cascade deletes its links, and company_user_roles_unlink rewrites each
 * member from the links that remain.
 */
const memberRoles = (id: string) =>
  `COALESCE((SELECT m.roles FROM member_roles m WHERE m.company_user_id = ${id}), '[]')`;
/**
 * This is the fallback behind the member's own name. COALESCE passes over NULL only, so an empty
 * own name is shown as empty and does not bring back the user's. user_shown_update applies the
 * same rule with NEW.name, and the two must stay in step, or the shown name would depend on which
 * row was written last.
 */
const userName = (cu: string) => `(SELECT u.name FROM "user" u WHERE u.id = ${cu}.user_id)`;
/**
 * A user may have no mobile, while the column on company_user is NOT NULL, so the caller wraps
 * this in a COALESCE to an empty text. Later changes do not come through here: user_shown_update
 * copies the new mobile to each membership of the user, and as that UPDATE names the column, it
 * also renews the member's search pieces.
 */
const userMobile = (cu: string) => `(SELECT u.mobile FROM "user" u WHERE u.id = ${cu}.user_id)`;

const TRIGGERS: Trigger[] = [
  // the staff list's shown name, mobile and roles on company_user
  {
    name: 'company_user_shown_insert',
    event: 'INSERT',
    table: 'company_user',
    body: `UPDATE company_user cu SET display_name = COALESCE(cu.name, ${userName('cu')}, ''),
      mobile = COALESCE(${userMobile('cu')}, '') WHERE cu.id = NEW.id;`,
  },
  {
    name: 'company_user_shown_rename',
    event: 'UPDATE OF name',
    table: 'company_user',
    body: `UPDATE company_user cu SET display_name = COALESCE(cu.name, ${userName('cu')}, '') WHERE cu.id = NEW.id;`,
  },
  {
    name: 'user_shown_update',
    event: 'UPDATE OF name, mobile',
    table: '"user"',
    body: `UPDATE company_user SET display_name = COALESCE(name, NEW.name, ''), mobile = COALESCE(NEW.mobile, '')
      WHERE user_id = NEW.id;`,
  },
  {
    name: 'company_user_roles_link',
    event: 'INSERT',
    table: 'company_user_role',
    body: `UPDATE company_user SET roles = ${memberRoles('NEW.company_user_id')} WHERE id = NEW.company_user_id;`,
  },
  {
    name: 'company_user_roles_unlink',
    event: 'DELETE',
    table: 'company_user_role',
    body: `UPDATE company_user SET roles = ${memberRoles('OLD.company_user_id')} WHERE id = OLD.company_user_id;`,
  },
  {
    name: 'role_shown_update',
    event: 'UPDATE OF name, sort',
    table: 'role',
    body: `UPDATE company_user SET roles = ${memberRoles('company_user.id')}
      WHERE id IN (SELECT company_user_id FROM company_user_role WHERE role_id = NEW.id);`,
  },

  // list counters
  ...countAll('company_user'),
  ...countLive('sample'),
  {
    name: 'contact_company_count_insert',
    event: 'INSERT',
    table: 'contact_company',
    when: 'NEW.deleted = 0',
    body: countUp(`'contact_company_' || NEW.type`, 'NEW.company_id'),
  },
  {
    name: 'contact_company_count_delete',
    event: 'UPDATE OF deleted',
    table: 'contact_company',
    when: 'OLD.deleted = 0 AND NEW.deleted <> 0',
    body: countDown(`'contact_company_' || OLD.type`, 'OLD.company_id'),
  },
  ...['quotation', 'sending', 'selection'].flatMap(countAll),
  ...countLive('sales_order'),
  ...countLive('purchase_order'),
  ...countLive('in_order'),
  ...countLive('out_order'),
  ...countAll('account_order'),
  ...countAll('stock'),
  {
    name: 'sales_order_pick_count_insert',
    event: 'INSERT',
    table: 'sales_order',
    when: PICKABLE('NEW'),
    body: countUp(`'sales_order_pick'`, 'NEW.company_id'),
  },
  {
    name: 'sales_order_pick_count_update',
    event: 'UPDATE OF deleted, pick_status',
    table: 'sales_order',
    when: `(${PICKABLE('OLD')}) <> (${PICKABLE('NEW')})`,
    body: countUp(`'sales_order_pick'`, 'NEW.company_id', `CASE WHEN ${PICKABLE('NEW')} THEN 1 ELSE -1 END`),
  },
  {
    name: 'sales_order_pick_count_delete',
    event: 'DELETE',
    table: 'sales_order',
    when: PICKABLE('OLD'),
    body: countDown(`'sales_order_pick'`, 'OLD.company_id'),
  },
  // rolls come and go by the hundred a statement
  counter(
    'roll_count_insert',
    'INSERT',
    'roll',
    () => `'roll_in_stock'`,
    (r) => `${r}.stock = 'in'`,
  ),
  {
    name: 'roll_count_update',
    event: 'UPDATE OF stock',
    table: 'roll',
    when: `(OLD.stock = 'in') <> (NEW.stock = 'in')`,
    body: countUp(`'roll_in_stock'`, 'NEW.company_id', `CASE WHEN NEW.stock = 'in' THEN 1 ELSE -1 END`),
  },
  counter(
    'roll_count_delete',
    'DELETE',
    'roll',
    () => `'roll_in_stock'`,
    (r) => `${r}.stock = 'in'`,
  ),

  // the search index: staff (1), partners by type (2 clients, 3 suppliers, 4 processors), live
  // samples (5), stock records (6)
  ...searchIndex(
    'company_user',
    () => '1',
    ['display_name', 'mobile'],
    () => 'true',
    [],
  ),
  ...searchIndex(
    'contact_company',
    (r) => `CASE ${r}.type WHEN 'client' THEN 2 WHEN 'supplier' THEN 3 ELSE 4 END`,
    ['search'],
    (r) => `${r}.deleted = 0`,
    ['type', 'deleted'],
  ),
  ...searchIndex(
    'sample',
    () => '5',
    ['code', 'name'],
    (r) => `${r}.deleted = 0`,
    ['deleted'],
  ),
  ...searchIndex(
    'stock',
    () => '6',
    ['code', 'name', 'spec_name'],
    () => 'true',
    [],
  ),

  // what lists read kept beside the stored JSON
  ...keptOffData('sales_order', 'sales_order_summary', summaryOf(SALES_SUMMARY)),
  ...keptOffData('purchase_order', 'purchase_order_summary', summaryOf(PURCHASE_SUMMARY)),
  ...keptOffData('sample', 'sample_row', SAMPLE_ROW_PARTS),
  {
    name: 'contact_company_row_insert',
    event: 'INSERT',
    table: 'contact_company',
    kind: 'before',
    body: `NEW.list_row := ${contactCompanyRowOf('NEW')};`,
  },
  {
    name: 'contact_company_row_update',
    event: 'UPDATE OF type, name, data, ct',
    table: 'contact_company',
    kind: 'before',
    body: `NEW.list_row := ${contactCompanyRowOf('NEW')};`,
  },
  {
    name: 'contact_row_insert',
    event: 'INSERT',
    table: 'contact',
    body: contactCompanyRow('= NEW.contact_company_id'),
  },
  {
    name: 'contact_row_update',
    event: 'UPDATE OF contact_company_id, name, data, ct',
    table: 'contact',
    body: contactCompanyRow('IN (OLD.contact_company_id, NEW.contact_company_id)'),
  },
  {
    name: 'contact_row_delete',
    event: 'DELETE',
    table: 'contact',
    body: contactCompanyRow('= OLD.contact_company_id'),
  },
  ...(['insert', 'update'] as const).map((e): Trigger => ({
    name: `roll_stock_row_${e}`,
    event: e === 'insert' ? 'INSERT' : 'UPDATE OF data, purchase_line_id, in_line_id, spec_id, warehouse_id',
    table: 'roll',
    when: e === 'insert' ? isStockRoll('NEW') : undefined,
    kind: 'before',
    declare: 'd json;\n  yards text;',
    body: `IF ${isStockRoll('NEW')} THEN
    d := NEW.data::json;
    yards := COALESCE(standin_json_value(d -> 'yards'), '0');
    NEW.stock_row := ${stockRow('NEW', 'd', 'yards')};
  ELSE
    NEW.stock_row := NULL;
  END IF;`,
  })),
  // after the row, as bookings upsert records and a BEFORE INSERT would read names for each
  {
    name: 'stock_names_insert',
    event: 'INSERT',
    table: 'stock',
    body: `UPDATE stock SET (code, name, spec_name) = (SELECT s.code, s.name, COALESCE(${colourName('s', 'stock')}, '')
        FROM sample s WHERE s.id = stock.sample_id)
      WHERE id = NEW.id AND EXISTS (SELECT 1 FROM sample s WHERE s.id = stock.sample_id);`,
  },
  {
    name: 'stock_names_update',
    event: 'UPDATE OF code, name, data',
    table: 'sample',
    body: `UPDATE stock SET code = NEW.code, name = NEW.name, spec_name = COALESCE(${colourName('NEW', 'stock')}, spec_name)
      WHERE company_id = NEW.company_id AND sample_id = NEW.id
        AND (code, name, spec_name) IS DISTINCT FROM (NEW.code, NEW.name, COALESCE(${colourName('NEW', 'stock')}, spec_name));`,
  },
];

/** The whole schema at POSTGRES_BASELINE_VERSION, for an empty database. */
export const postgresBaseline = [numberFunctions, jsonFunctions, tables, ...TRIGGERS.map(trigger)].join('\n');
