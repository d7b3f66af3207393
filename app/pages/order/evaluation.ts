import type { CommentLine } from '@contract/orders'

/** A goods line with what the user gives it on the evaluation screen. */
export interface EvaluatedLine extends CommentLine {
  /** Service attitude, 0 to 5. */
  taidu: number
  /** Rating, 0 to 5. */
  shili: number
  /** Absent until the user types, so an untouched line sends no text at all. */
  content?: string
  /** Photo addresses to show … */
  images1: string[]
  /** … and, at the same positions, the paths the service keeps. */
  images2: string[]
}

export function startEvaluating(line: CommentLine): EvaluatedLine {
  return { ...line, taidu: 0, shili: 0, images1: [], images2: [] }
}

/** The `data` text sent with the evaluation: one object per line, fields in the service's order. */
export function evaluationText(lines: EvaluatedLine[]): string {
  return JSON.stringify(
    lines.map((line) => ({
      thumb: line.images2.join(','),
      goods_id: line.goods_id,
      type: line.taidu,
      content: line.content,
      star: line.shili,
    })),
  )
}
