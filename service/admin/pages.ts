import { z } from 'zod'
import type { Page } from '../../contract/admin'

/** The paging every console list takes. */
export const pageQuery = {
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(200).default(20),
}

export const searchText = z.string().trim().max(50).default('')

export function paged<T>(all: T[], page: number, size: number): Page<T> {
  return { list: all.slice((page - 1) * size, page * size), total: all.length, page, size }
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export const containing = (text: string) => `%${text.replace(/[%_\\]/g, (c) => `\\${c}`)}%`
