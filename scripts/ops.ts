// The platform staff's order actions, run against the service's database:
//   npm run ops -- ship <order> --carrier 顺丰速运 --number SF123 [--event "2026-01-15 10:00|已揽收" …]
//   npm run ops -- track <order> --event "2026-01-16 08:00|派送中" …
//   npm run ops -- accept-return <order>
//   npm run ops -- refund <order> --text "退款已原路退回"
//   npm run ops -- refunds            wallet payments given back (or waiting for the operator), newest first
// <order> is the order id or its number; events are given oldest first.
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { migrations } from '../service/areas'
import { openDatabase, type Db } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { acceptReturn, addTracking, completeRefund, shipOrder, type TrackingEvent } from '../service/orders/moves'
import { Refusal } from '../service/api/envelope'
import { readSettings } from '../service/settings'
import { showTime, useTimeZone } from '../service/clock'
import { yuan } from '../service/money'
import { listRefunds } from '../service/payment/refunds'

// The file service/main.ts opens; not imported from there, as that module starts the server.
const DATABASE_FILE = 'vantiro.db'

const USAGE = 'usage: npm run ops -- refunds | ship|track|accept-return|refund <order> [--carrier 名称] [--number 单号] [--event "时间|内容"]… [--text 说明]'

function events(list: string[] | undefined): TrackingEvent[] {
  return (list ?? [])
    .map((item) => {
      const at = item.indexOf('|')
      if (at < 1) throw new Error(`event must be "time|text": ${item}`)
      return { ftime: item.slice(0, at).trim(), context: item.slice(at + 1).trim() }
    })
    .reverse()
}

async function findOrder(db: Db, given: string): Promise<number> {
  const byNumber = await db.selectFrom('orders').select('id').where('order_no', '=', given).executeTakeFirst()
  if (byNumber) return byNumber.id
  if (/^[1-9]\d{0,15}$/.test(given)) {
    const byId = await db.selectFrom('orders').select('id').where('id', '=', Number(given)).executeTakeFirst()
    if (byId) return byId.id
  }
  throw new Error(`订单不存在: ${given}`)
}

const REASONS = { closed: '订单已关闭', 'paid-twice': '重复支付' } as const
const STATES = { done: '已退款', pending: '待处理' } as const

async function printRefunds(db: Db): Promise<void> {
  const rows = await listRefunds(db)
  if (rows.length === 0) console.log('没有退款记录')
  for (const r of rows) {
    console.log([showTime(r.created_at), STATES[r.status], r.wallet, `${r.payable_kind}:${r.out_trade_no}`, `￥${yuan(r.amount_fen)}`, REASONS[r.reason], r.transaction_id, r.refund_no || '-'].join('  '))
  }
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { carrier: { type: 'string' }, number: { type: 'string' }, event: { type: 'string', multiple: true }, text: { type: 'string' } },
  })
  const [command, order] = positionals
  if (!command || (!order && command !== 'refunds')) throw new Error(USAGE)
  const settings = readSettings()
  useTimeZone(settings.timeZone)
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  try {
    await migrate(db, migrations)
    if (command === 'refunds') return await printRefunds(db)
    const id = await findOrder(db, order)
    const now = new Date()
    if (command === 'ship') await shipOrder(db, id, values.carrier ?? '', values.number ?? '', events(values.event), now)
    else if (command === 'track') await addTracking(db, id, events(values.event), now)
    else if (command === 'accept-return') await acceptReturn(db, id, now)
    else if (command === 'refund') await completeRefund(db, id, values.text ?? '', now)
    else throw new Error(USAGE)
    console.log(`订单 ${order}: ${command} 完成`)
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Refusal || err instanceof Error ? err.message : String(err))
  process.exit(1)
})
