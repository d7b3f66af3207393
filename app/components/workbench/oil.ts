import type { OilCount } from '@contract/workbench'

type Figure = 'sx_num' | 'use_num' | 'you_total'

const KINDS: Record<string, { heading: string; field: Figure }> = {
  '0': { heading: '待补充量', field: 'sx_num' },
  '1': { heading: '已补充量', field: 'use_num' },
  '2': { heading: '消耗总量', field: 'you_total' },
}

export interface OilFigures {
  heading: string
  total: number | string
  /** 0w/40, 0w/30, 0w/20. */
  grades: [number | string, number | string, number | string]
}

const litres = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : (value as number | string))

/** The heading, total and grade figures of one oil figure kind; an unknown kind shows nothing but zeros. */
export function oilFigures(type: string, count: Partial<OilCount>): OilFigures {
  const kind = KINDS[type]
  if (!kind) return { heading: '', total: 0, grades: [0, 0, 0] }
  const f = kind.field
  return { heading: kind.heading, total: litres(count[f]), grades: [litres(count[`${f}_40`]), litres(count[`${f}_30`]), litres(count[`${f}_20`])] }
}
