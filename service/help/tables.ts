import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

export interface HelpArticlesTable {
  id: Generated<number>
  title: string
  /** HTML, shown through the app's sanitising rich-text view. */
  content: string
  sort: number
  /** 1 listed, 0 hidden. */
  status: number
  created_at: number
}

/** Single texts the service shows by name, such as the about page. */
export interface SiteTextsTable {
  name: string
  /** HTML. */
  content: string
  updated_at: number
}

export interface HelpTables {
  help_articles: HelpArticlesTable
  site_texts: SiteTextsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<HelpTables>
