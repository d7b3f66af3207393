/** A help article as the help list shows it. */
export interface HelpArticle {
  id: number
  title: string
}

export interface HelpEndpoints {
  'index/help': { req: Record<string, never>; res: HelpArticle[] }
  /** `content` is HTML. */
  'index/helpinfo': { req: { id: number }; res: { content: string } }
  /** The about page, as HTML. */
  'index/about': { req: Record<string, never>; res: { content: string } }
}
