import { z } from 'zod'

/** The paging every console list takes. */
export const pageQuery = {
  page: z.coerce.number().int().min(1).default(1),
  size: z.coerce.number().int().min(1).max(200).default(20),
}

export const searchText = z.string().trim().max(50).default('')
