import type { TrackingEvent } from '@contract/admin'

/** The events an operator filled in, blank lines dropped; a half-filled one is named so it can be finished. */
export function filledEvents(events: TrackingEvent[]): { events: TrackingEvent[]; problem: string } {
  const kept = events.filter((e) => e.ftime || e.context.trim())
  const half = kept.findIndex((e) => !e.ftime || !e.context.trim())
  return {
    events: kept.map((e) => ({ ftime: e.ftime, context: e.context.trim() })),
    problem: half === -1 ? '' : `第${events.indexOf(kept[half]) + 1}条物流信息请填写时间和内容`,
  }
}
