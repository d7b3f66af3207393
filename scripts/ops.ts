// The platform staff's order actions, run against the service's database:
//   npm run ops -- ship <order> --carrier 顺丰速运 --number SF123 [--event "2026-01-15 10:00|已揽收" …]
//   npm run ops -- track <order> --event "2026-01-16 08:00|派送中" …
//   npm run ops -- accept-return <order>
//   npm run ops -- refund <order> --text "退款已原路退回"
// <order> is the order id or its number; events are given oldest first.
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { migrations } from '../service/areas'
import { openDatabase, type Db } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { acceptReturn, addTracking, completeRefund, shipOrder, type TrackingEvent } from '../service/orders/moves'
import { Refusal } from '../service/api/envelope'
import { readSettings } from '../service/settings'

// The file service/main.ts opens; not imported from there, as that module starts the server.
const DATABASE_FILE = 'vantiro.db'

const USAGE = 'usage: npm run ops -- ship|track|accept-return|refund <order> [--carrier 名称] [--number 单号] [--event "时间|内容"]… [--text 说明]'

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

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { carrier: { type: 'string' }, number: { type: 'string' }, event: { type: 'string', multiple: true }, text: { type: 'string' } },
  })
  const [command, order] = positionals
  if (!command || !order) throw new Error(USAGE)
  const settings = readSettings()
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  try {
    await migrate(db, migrations)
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
