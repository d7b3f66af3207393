// The platform staff's order actions, run against the service's database:
//   npm run ops -- ship <order> --carrier 顺丰速运 --number SF123 [--event "2026-01-15 10:00|已揽收" …]
//   npm run ops -- track <order> --event "2026-01-16 08:00|派送中" …
//   npm run ops -- accept-return <order>
//   npm run ops -- refund <order> --text "退款已原路退回"
//   npm run ops -- refunds            wallet payments given back (or waiting for the operator), newest first
// <order> is the order id or its number; events are given oldest first.
//   npm run ops -- recharge-cards --count 10 --value 200
// issues recharge cards of that face value in yuan and prints their numbers and passwords, once.
//   npm run ops -- appointment <id> confirm | refuse --note 缺油 | write-off --litres 4.5
// moves an appointment as its store would: confirm, refuse with a reason, or write off the job.
//   npm run ops -- store-card <id> approve | refuse --note 户名不符
//   npm run ops -- store-supplement <id> approve | refuse --note 库存紧张 | ship --carrier 顺丰速运 --number SF123 [--event "时间|内容"]…
//   npm run ops -- store-settlement <appointment> settle | reject [--note 理由]
//   npm run ops -- store-withdrawal <id> pay | reject [--note 备注]
// the platform's side of the store workbench: bank cards, replenishment, labour-fee settlements and withdrawals.
//   npm run ops -- check-ledgers      every points, e-bean, money and store labour-fee balance against its ledger rows, and every figure kept beside its rows; exit 1 on a difference
//   npm run ops -- withdrawal <id> approve | reject --note 已打款      a customer's withdrawal of points
//   npm run ops -- team-leader <id> approve | refuse --note 理由
import { parseArgs } from 'node:util'
import { ledgersOf } from '../service/area'
import { areas, migrations } from '../service/areas'
import { OPERATOR_USAGE, operateAppointment } from '../service/appointments/operator'
import { TEAM_LEADER_USAGE, operateTeamLeader } from '../service/referrals/operator'
import type { DB, Db } from '../service/schema'
import { checkAppointmentCounts } from '../service/appointments/counts'
import { checkUsedOil } from '../service/workbench/oil'
import { WITHDRAWAL_USAGE, operateWithdrawal } from '../service/withdrawals/operator'
import { connectDatabase } from '../service/db/connect'
import { migrate } from '../service/db/migrations'
import { issueRechargeCards } from '../service/cards/recharge'
import { acceptReturn, addTracking, completeRefund, shipOrder, type TrackingEvent } from '../service/orders/moves'
import { Refusal } from '../service/api/envelope'
import { readSettings } from '../service/settings'
import { showTime, useTimeZone } from '../service/clock'
import { describeLedgerCheck } from '../service/ledger'
import { yuan } from '../service/money'
import { listRefunds } from '../service/payment/refunds'
import { operateStore, STORE_OPERATOR_USAGE, STORE_OPERATOR_VERBS } from '../service/workbench/operator'

// The file service/main.ts opens; not imported from there, as that module starts the server.

const USAGE =
  'usage: npm run ops -- refunds | ship|track|accept-return|refund <order> [--carrier 名称] [--number 单号] [--event "时间|内容"]… [--text 说明]\n' +
  '       npm run ops -- recharge-cards --count <张数> --value <面值(元)>\n' +
  `       ${OPERATOR_USAGE}\n` +
  `       ${STORE_OPERATOR_USAGE}\n` +
  '       npm run ops -- check-ledgers\n' +
  `       ${WITHDRAWAL_USAGE}\n` +
  `       ${TEAM_LEADER_USAGE}`

/** A face value in yuan as typed ("200", "99.5") as whole fen. */
function yuanToFen(text: string | undefined): number {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '')
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  if (fen < 1) throw new Error(`--value must be an amount in yuan above zero: ${text ?? ''}`)
  return fen
}

/** Issues a batch of recharge cards; the passwords are printed here once and kept only hashed. */
async function rechargeCards(db: Db, hashCost: number, count: string | undefined, value: string | undefined): Promise<void> {
  const n = Number(count)
  if (!Number.isInteger(n) || n < 1 || n > 10_000) throw new Error(`--count must be a whole number from 1 to 10000: ${count ?? ''}`)
  const faceFen = yuanToFen(value)
  const cards = await issueRechargeCards(db, n, faceFen, hashCost, new Date())
  console.log(`已发行充值卡 ${cards.length} 张，面值 ${yuan(faceFen)} 元（卡密只显示这一次）`)
  console.log('卡号\t卡密')
  for (const card of cards) console.log(`${card.cardNo}\t${card.cardPass}`)
}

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

const REASONS = { closed: '订单已关闭', 'paid-twice': '重复支付', unpayable: '暂不能支付' } as const
const STATES = { done: '已退款', pending: '待处理' } as const

async function printRefunds(db: Db): Promise<void> {
  const rows = await listRefunds(db)
  if (rows.length === 0) console.log('没有退款记录')
  for (const r of rows) {
    console.log([showTime(r.created_at), STATES[r.status], r.wallet, `${r.payable_kind}:${r.out_trade_no}`, `￥${yuan(r.amount_fen)}`, r.note ? `${REASONS[r.reason]}(${r.note})` : REASONS[r.reason], r.transaction_id, r.refund_no || '-'].join('  '))
  }
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      carrier: { type: 'string' },
      number: { type: 'string' },
      event: { type: 'string', multiple: true },
      text: { type: 'string' },
      count: { type: 'string' },
      value: { type: 'string' },
      note: { type: 'string' },
      litres: { type: 'string' },
      oil: { type: 'string' },
    },
  })
  const [command, order] = positionals
  if (!command || (!order && command !== 'refunds' && command !== 'recharge-cards' && command !== 'check-ledgers')) throw new Error(USAGE)
  const settings = readSettings()
  useTimeZone(settings.timeZone)
  const db = connectDatabase<DB>(settings)
  try {
    await migrate(db, migrations)
    if (command === 'refunds') return await printRefunds(db)
    if (command === 'recharge-cards') return await rechargeCards(db, settings.passwordHashCost, values.count, values.value)
    if (command === 'appointment') return console.log(await operateAppointment(db, order, positionals[2], values, new Date()))
    if (command === 'withdrawal') return console.log(await operateWithdrawal(db, order, positionals[2], values.note, new Date()))
    if (command === 'team-leader') return console.log(await operateTeamLeader(db, order, positionals[2], values.note, new Date()))
    if (command === 'check-ledgers') {
      // Figures kept beside their rows besides the ledgers' balances: a store's counts by status, its oil used.
      const counts = (await checkAppointmentCounts(db)).map((d) => ({ ledger: `预约单数(状态 ${d.status})  门店`, ownerId: d.storeId, balance: d.kept, rowsSum: d.counted }))
      const oil = (await checkUsedOil(db)).map((d) => ({ ledger: `已用机油(厘升, 油品 ${d.oilId})  门店`, ownerId: d.storeId, balance: d.kept, rowsSum: d.rowsSum }))
      const { text, differences } = await describeLedgerCheck(db, ledgersOf(areas), [...counts, ...oil])
      console.log(text)
      if (differences > 0) process.exitCode = 1
      return
    }
    if ((STORE_OPERATOR_VERBS as readonly string[]).includes(command)) {
      return console.log(await operateStore(db, command, order, positionals[2], { note: values.note, carrier: values.carrier, number: values.number, events: events(values.event) }, new Date()))
    }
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
