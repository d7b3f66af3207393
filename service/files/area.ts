/*
 * Declares the uploads area: its migrations, its upload endpoint and the routes that serve stored
 * files from disk.
 */
import type { Area } from '../area'
import { filesEndpoints } from './endpoints'
import { filesMigrations } from './migrations'
import { serveUploads } from './routes'

/** Uploaded pictures. */
export const filesArea: Area = {
  name: 'files',
  migrations: filesMigrations,
  endpoints: filesEndpoints,
  routes: (app, ctx) => serveUploads(app, ctx.files.root),
}
