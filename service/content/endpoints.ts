/*
 * Exposes two read endpoints that take no input: one answers from the settings alone, the other
 * hands over the home page built in the page module.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { homePageReply } from './page'

export const version = defineEndpoint({
  path: 'index/version',
  input: z.object({}),
  handler(ctx) {
    const { serviceOpen, appLatestVersion, appDownloadUrl } = ctx.settings
    return { open: serviceOpen, version: appLatestVersion, url: appDownloadUrl }
  },
})

export const page = defineEndpoint({
  path: 'index/page',
  input: z.object({}),
  // The caller's origin is passed on because picture links in the reply are built from it.
  handler(ctx, _input, call) {
    return homePageReply(ctx.db, call.origin)
  },
})

export const contentEndpoints: Endpoint[] = [version, page]
