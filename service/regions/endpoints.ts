/*
 * Answers index/area with the whole region tree, built on first use and then reused.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { regionTree } from './tree'

export const area = defineEndpoint({
  path: 'index/area',
  input: z.object({}),
  handler() {
    return regionTree()
  },
})

export const regionEndpoints: Endpoint[] = [area]
