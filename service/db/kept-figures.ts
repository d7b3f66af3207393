import { sql, type RawBuilder } from 'kysely'

/** One side of a kept figure's check: the table, which of its rows count, what each adds, and its keys when they are not plain columns. */
export interface KeptSide {
  from: RawBuilder<unknown>
  value: RawBuilder<unknown>
  where?: RawBuilder<unknown>
  keys?: ReadonlyArray<RawBuilder<unknown>>
}

export type KeptDifference<K extends string> = Record<K, number> & { kept: number; counted: number }

/**
 * The keys at which a figure kept beside its rows differs from what those rows add up to: both
 * sides summed by key in one pass, so only the keys that disagree come back (run it through runSql).
 */
export function keptAgainstRows<K extends string>(keys: readonly K[], kept: KeptSide, rows: KeptSide): RawBuilder<KeptDifference<K>> {
  const names = sql.join(keys.map((k) => sql.ref(k)))
  const side = (s: KeptSide, keptValue: RawBuilder<unknown>, countedValue: RawBuilder<unknown>) => {
    const keyed = s.keys ? sql.join(s.keys.map((expression, i) => sql`${expression} as ${sql.ref(keys[i])}`)) : names
    return sql`select ${keyed}, ${keptValue} as kept, ${countedValue} as counted from ${s.from}${s.where ? sql` where ${s.where}` : sql``}`
  }
  return sql<KeptDifference<K>>`select ${names}, sum(kept) as kept, sum(counted) as counted from (
    ${side(kept, kept.value, sql.lit(0))}
    union all
    ${side(rows, sql.lit(0), rows.value)}
  ) as books group by ${names} having sum(kept) != sum(counted) order by ${names}`
}

/** The differences with their sums as numbers (PostgreSQL gives sums of integers as text). */
export function asNumbers<K extends string>(rows: ReadonlyArray<KeptDifference<K>>): Array<KeptDifference<K>> {
  return rows.map((row) => ({ ...row, kept: Number(row.kept), counted: Number(row.counted) }))
}
