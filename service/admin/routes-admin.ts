/*
 * Declares the console's routes for operators, settings, the audit list, home page content,
 * picture uploads, help articles and the about text. Each entry pairs a method and url with the
 * role it asks for and the zod schemas for its input, and its handler passes the parsed values to
 * the area's own function. Content and help edits go through a shared add-or-update helper that
 * audits the change and then reads the entry back. The clock is read once per edit, so the change
 * and its audit row carry the same time.
 */
import { z } from 'zod'
import type { HelpArticleInput, HomeEntryInput, HomeSection, UploadReply } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { originOf } from '../api/router'
import { acceptedPicture, savePicture } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { deleteHomeEntry, homeEntries, homeEntry, saveHomeEntry } from '../content/editing'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { aboutText, deleteHelpArticle, helpArticle, helpArticles, saveAboutText, saveHelpArticle } from '../help/editing'
import type { ServiceContext } from '../context'
import { audit, auditedChange, auditPage, type Actor } from './audit'
import { changeSettings, settingsReply } from './db-settings'
import { idParams, route } from './http'
import { addOperator, listOperators, updateOperator } from './operators'
import { recordUpload } from './uploads'
import { pageQuery } from './pages'

/**
 * The values an operator account can be given; the role property on each route below is a separate
 * thing, the access that route asks for.
 */
const role = z.enum(['staff', 'admin'])
/**
 * Only these three names parse, so handlers can use the section as a HomeSection without a further
 * check.
 */
const sectionParams = z.object({ section: z.enum(['banners', 'menus', 'adverts']) })
/**
 * Shared by add and update, so an update is a full replacement: a body without sort carries 0, not
 * the stored value. The thumb is trimmed before its length is checked, so one made of spaces is
 * refused.
 */
const homeEntryBody = z.object({
  title: z.string().trim().max(50).default(''),
  thumb: z.string().trim().min(1, '请上传图片').max(300),
  target_type: z.coerce.number().int(),
  target_data: z.string().trim().max(300).default(''),
  sort: z.coerce.number().int().default(0),
  status: z.coerce.number().int().min(0).max(1).default(1),
  position: z.enum(['hot', 'integral']).optional(),
})
/**
 * The title is trimmed but the content is kept as typed; content has no default and must be sent,
 * though it may be empty.
 */
const helpBody = z.object({ title: z.string().trim().min(1).max(100), content: z.string().max(50_000), sort: z.coerce.number().int().default(0), status: z.coerce.number().int().min(0).max(1).default(1) })

/**
 * Makes the singular used in audit actions: 'banners' gives 'banner', as in content.banner.add.
 */
const sectionName = (s: HomeSection) => s.replace(/s$/, '')

/** A new home entry (id null) or a change to one, audited; answers it as stored. */
async function saveEntry(ctx: ServiceContext, actor: Actor, section: HomeSection, id: number | null, entry: HomeEntryInput) {
  const now = ctx.clock.now()
  // Takes the handle as a parameter, so auditedChange can read with its own and the final read
  // below can use ctx.db.
  const read = (db: Db, at: number) => homeEntry(db, section, at)
  const action = `content.${sectionName(section)}.${id === null ? 'add' : 'update'}`
  // The target is a function of the id because a new entry has none until it is saved; the id that
  // comes back serves the read below.
  const saved = await auditedChange(ctx.db, actor, { action, target: (at) => `${section}:${at}`, read, id, change: (db) => saveHomeEntry(db, section, id, entry, now) }, now)
  return read(ctx.db, saved)
}

/** A new help article (id null) or a change to one, audited; answers it as stored. */
async function saveArticle(ctx: ServiceContext, actor: Actor, id: number | null, article: HelpArticleInput) {
  const now = ctx.clock.now()
  // Works as saveEntry does, with helpArticle itself as the reader since no section has to be
  // bound.
  const saved = await auditedChange(ctx.db, actor, { action: `content.help.${id === null ? 'add' : 'update'}`, target: (at) => `help:${at}`, read: helpArticle, id, change: (db) => saveHelpArticle(db, id, article, now) }, now)
  return helpArticle(ctx.db, saved)
}

export const adminRoutes = [
  route({ method: 'GET', url: '/operators', role: 'admin', handler: ({ ctx }) => listOperators(ctx.db) }),
  route({
    method: 'POST',
    url: '/operators',
    role: 'admin',
    body: z.object({ name: z.string().trim().min(1), password: z.string().min(1).max(200), role }),
    // The schema asks only for a password that is not empty; addOperator holds the minimum of 8
    // and the name pattern, and answers with their own messages.
    handler: ({ ctx, actor, body }) => addOperator(ctx.db, actor, body, ctx.settings.passwordHashCost, ctx.clock.now()),
  }),
  route({
    method: 'PUT',
    url: '/operators/:id',
    role: 'admin',
    params: idParams,
    body: z.object({ role: role.optional(), disabled: z.boolean().optional(), password: z.string().max(200).optional() }),
    // A field left out stays undefined and is not changed. An empty password is not the same as
    // none: it reaches updateOperator's length check and is refused there.
    handler: ({ ctx, actor, params, body }) => updateOperator(ctx.db, actor, params.id, body, ctx.settings.passwordHashCost, ctx.clock.now()),
  }),
  route({ method: 'GET', url: '/settings', role: 'admin', handler: ({ ctx, environment }) => settingsReply(ctx.db, environment) }),
  route({
    method: 'PUT',
    url: '/settings',
    role: 'admin',
    body: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
    // The schema limits the value types but takes any setting name, so names are left to
    // changeSettings.
    handler: ({ ctx, actor, environment, body }) => changeSettings(ctx.db, actor, environment, body, ctx.clock.now()),
  }),
  route({
    method: 'GET',
    url: '/audit',
    role: 'staff',
    query: z.object({
      operator_id: z.coerce.number().int().positive().optional(),
      action: z.string().trim().max(60).optional(),
      target: z.string().trim().max(60).optional(),
      from: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
      to: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
      ...pageQuery,
    }),
    // The one route in this list open to the staff role; the others ask for admin.
    handler: ({ ctx, query }) => auditPage(ctx.db, query),
  }),
  route({ method: 'GET', url: '/content/:section', role: 'admin', params: sectionParams, handler: ({ ctx, params }) => homeEntries(ctx.db, params.section) }),
  route({
    method: 'POST',
    url: '/content/:section',
    role: 'admin',
    params: sectionParams,
    body: homeEntryBody,
    // The null id is what makes this an add; the update route below passes the id from the url.
    handler: ({ ctx, actor, params, body }) => saveEntry(ctx, actor, params.section, null, body),
  }),
  route({
    method: 'PUT',
    url: '/content/:section/:id',
    role: 'admin',
    params: sectionParams.extend(idParams.shape),
    body: homeEntryBody,
    handler: ({ ctx, actor, params, body }) => saveEntry(ctx, actor, params.section, params.id, body),
  }),
  route({
    method: 'DELETE',
    url: '/content/:section/:id',
    role: 'admin',
    params: sectionParams.extend(idParams.shape),
    handler: async ({ ctx, actor, params }) => {
      const now = ctx.clock.now()
      // The reader is given along with the delete because the entry can no longer be read
      // afterwards.
      await auditedChange(ctx.db, actor, { action: `content.${sectionName(params.section)}.delete`, target: (id) => `${params.section}:${id}`, read: (db, id) => homeEntry(db, params.section, id), id: params.id, change: (db) => deleteHomeEntry(db, params.section, params.id) }, now)
      return { ok: true }
    },
  }),
  route({
    method: 'POST',
    url: '/upload',
    role: 'admin',
    handler: async ({ ctx, actor, operator, request }): Promise<UploadReply> => {
      // Checked first, since request.file() can only read a multipart body.
      if (!request.isMultipart()) refuse('请选择要上传的图片')
      const part = await request.file()
      // A form without a file is passed on as null, which leaves the answer to acceptedPicture.
      const { data, kind } = await acceptedPicture(part ? { data: await part.toBuffer() } : null, ctx.settings.uploadMaxPixels)
      // The upload row is written in a callback because the path and the time come from
      // savePicture. The size is that of the accepted data, which is also what gets saved.
      const path = await savePicture(ctx, data, kind, (path, now) => recordUpload(ctx.db, actor, operator.id, { path, mime: kind.mime, size: data.length }, now))
      return { path, url: fileUrl(originOf(ctx, request), path) }
    },
  }),
  route({ method: 'GET', url: '/help', role: 'admin', handler: ({ ctx }) => helpArticles(ctx.db) }),
  route({
    method: 'POST',
    url: '/help',
    role: 'admin',
    body: helpBody,
    handler: ({ ctx, actor, body }) => saveArticle(ctx, actor, null, body),
  }),
  route({
    method: 'PUT',
    url: '/help/:id',
    role: 'admin',
    params: idParams,
    body: helpBody,
    handler: ({ ctx, actor, params, body }) => saveArticle(ctx, actor, params.id, body),
  }),
  route({
    method: 'DELETE',
    url: '/help/:id',
    role: 'admin',
    params: idParams,
    handler: async ({ ctx, actor, params }) => {
      const now = ctx.clock.now()
      // The article's id appears both as id, for the reads and the target, and inside change; the
      // two must stay the same.
      await auditedChange(ctx.db, actor, { action: 'content.help.delete', target: (id) => `help:${id}`, read: helpArticle, id: params.id, change: (db) => deleteHelpArticle(db, params.id) }, now)
      return { ok: true }
    },
  }),
  route({ method: 'GET', url: '/about', role: 'admin', handler: async ({ ctx }) => ({ content: await aboutText(ctx.db) }) }),
  route({
    method: 'PUT',
    url: '/about',
    role: 'admin',
    body: z.object({ content: z.string().max(50_000) }),
    handler: async ({ ctx, actor, body }) => {
      const now = ctx.clock.now()
      await transaction(ctx.db, async (trx) => {
        // Has to come before the save, or the audit would show the new text on both sides.
        const before = await aboutText(trx)
        await saveAboutText(trx, body.content, now)
        // There is a single about text and so no id; the target is the plain word, and the audit
        // is called directly instead of through auditedChange.
        await audit(trx, actor, 'content.about.update', 'about', { content: before }, { content: body.content }, now)
      })
      return { content: body.content }
    },
  }),
]
