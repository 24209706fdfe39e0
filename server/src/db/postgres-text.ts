/** A statement written for both engines, in the form node-postgres sends: `$1…` in place of `?` and `@name`. */
export interface PostgresText {
  text: string;
  /** the names of `@name` parameters, in the order of their numbers; empty when the statement uses `?` */
  names: string[];
  /** how many `?` it has */
  positional: number;
}

/**
 * Numbers the placeholders outside quoted strings and identifiers. A statement uses `?` or `@name`,
 * never both. Each use of a name gets a number of its own: PostgreSQL deduces a parameter's type
 * from where it stands, and one name may stand where an integer and where text is meant.
 */
export function postgresText(sql: string): PostgresText {
  const names: string[] = [];
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      text += sql.slice(i, end + 1);
      i = end;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[a-z_]/i.test(sql[i + 1] ?? '')) {
      const name = /^[a-z_][a-z0-9_]*/i.exec(sql.slice(i + 1))![0];
      text += `$${names.push(name)}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (positional && names.length) throw new Error(`a statement mixes ? and @name: ${sql}`);
  return { text, names, positional };
}

function closingQuote(sql: string, start: number, quote: string): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (sql[i] !== quote) continue;
    if (sql[i + 1] === quote) i++;
    else return i;
  }
  throw new Error(`an unclosed quote in: ${sql}`);
}

/**
 * The values for `$1…`: positional as given, named taken from the one object passed (a statement
 * put together from a filter may name none of the object's keys).
 */
export function postgresValues(t: PostgresText, params: unknown[]): unknown[] {
  const values = t.names.length ? t.names.map((n) => (params[0] as Record<string, unknown>)[n]) : t.positional ? params : [];
  return values.map((v) => (v === undefined ? null : v));
}
