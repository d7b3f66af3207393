import type { Component } from 'vue'
import type { EndpointPath } from '@contract/endpoints'
import type { StoreSort } from '@contract/stores'
import { platform, type Position } from '@/platform'
import type { Query } from './screen-context'
import { sendAhead } from './util'

// Each screen file becomes its own lazily loaded chunk. This table of them, with the file lists
// the bundler writes in for preloading, is some 5 KB gzip that the home start does without.
// The home is not in it: the entry carries it (see carryScreen).
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

/** Loads a screen's component; a path without its file fails as a screen whose code cannot be fetched. */
export function loadScreenFile(path: string): Promise<Component> {
  const file = screenFiles[`../${path}.vue`]
  if (!file) return Promise.reject(new Error(`no screen file for ${path}`))
  return file().then((m) => m.default)
}

/** A call a screen makes as it first shows: sent while its code is fetched, so neither waits for the other. */
export interface FirstCall {
  url: EndpointPath
  /** Its fields, as the screen sends them: fixed, or made from the screen's query and the phone's position (null when it cannot be had). */
  data?: Record<string, unknown> | ((query: Query, position: Position | null) => Record<string, unknown>)
  /** The screen asks for the phone's position first, so the call waits for it too. */
  position?: boolean
  /** Sent only for the queries this holds for. */
  when?: (query: Query) => boolean
}

/** The screens that make first calls, by path. */
export const FIRST_CALLS: Readonly<Record<string, readonly FirstCall[]>> = {
  // The order every showing makes is asked for beside the centre's data: while cards are not on sale
  // the service refuses it (the screen then asks for none). Only a balance purchase, which a short
  // balance stops, waits for the data first.
  'pages/payment/index': [{ url: 'user/payment' }, { url: 'user/membercartorder', when: (query) => query.type !== '2' }],
  'pages/workbench/index': [{ url: 'Stores/index' }],
  'pages/user/integral': [{ url: 'user/integralLog', data: { page: 1 } }],
  'pages/index/storelist': [
    {
      url: 'index/storelist',
      position: true,
      data: (query, at) => ({ page: 1, lng: at?.longitude ?? '', lat: at?.latitude ?? '', kv: query.ks ?? '', by: 1 satisfies (typeof StoreSort)['distance'], ...(query.id === undefined ? {} : { cate_id: query.id }) }),
    },
  ],
}

/** Sends a screen's first calls ahead of its code, with its query, once the phone's position is known when a call needs it. */
export function sendFirstCall(path: string, query: Query): void {
  for (const first of FIRST_CALLS[path] ?? []) {
    if (first.when && !first.when(query)) continue
    const sendWith = (position: Position | null) => sendAhead({ url: first.url, data: typeof first.data === 'function' ? first.data(query, position) : first.data })
    if (!first.position) sendWith(null)
    else
      platform()
        .getPosition()
        .then(sendWith, () => sendWith(null))
  }
}
