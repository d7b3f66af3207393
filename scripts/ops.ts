// What platform staff do from the command line, over the same area functions as the console;
// `npm run ops -- --help` lists every command.
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import type { ReviewKind } from '../contract/admin'
import { COMMAND_LINE } from '../service/admin/audit'
import { addOperator } from '../service/admin/operators'
import { moveOrder, type OrderAction } from '../service/admin/orders'
import { issueCards } from '../service/admin/recharge'
import { decideReview, REVIEW_KIND_NAMES, REVIEW_KINDS, reviewList } from '../service/admin/reviews'
import { ledgersOf } from '../service/area'
import { areas, migrations } from '../service/areas'
import { OPERATOR_USAGE, operateAppointment } from '../service/appointments/operator'
import { TEAM_LEADER_USAGE } from '../service/referrals/operator'
import type { DB, Db } from '../service/schema'
import { checkAppointmentCounts, checkClaimCounts, checkJobCounts } from '../service/appointments/counts'
import { checkStoreCells } from '../service/stores/cells'
import { checkUsedOil } from '../service/workbench/oil'
import { WITHDRAWAL_USAGE } from '../service/withdrawals/operator'
import { connectDatabase, DATABASE_FILE } from '../service/db/connect'
import { openDatabase } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { acceptReturn, addTracking, completeRefund, refuseReturn, shipOrder, type TrackingEvent } from '../service/orders/moves'
import { Refusal } from '../service/api/envelope'
import { readSettings, type Settings } from '../service/settings'
import { showTime, useTimeZone } from '../service/clock'
import { describeLedgerCheck } from '../service/ledger'
import { yuan } from '../service/money'
import { listRefunds } from '../service/payment/refunds'
import { STORE_OPERATOR_USAGE } from '../service/workbench/operator'


/**
 * Several areas supply the usage text of their own commands. Help prints this to stdout; a missing
 * command throws it, which ends on stderr with exit code 1.
 */
const USAGE =
  '用法: npm run ops -- <命令> …\n' +
  '  订单（<order> 为订单编号或订单号；物流信息按时间先后给出）:\n' +
  '       npm run ops -- ship|track|accept-return|refuse-return|refund <order> [--carrier 名称] [--number 单号] [--event "时间|内容"]… [--note 拒绝理由] [--text 退款说明]\n' +
  '       npm run ops -- refunds                      钱包退款记录，最新的在前\n' +
  '  充值卡:\n' +
  '       npm run ops -- recharge-cards --count <张数> --value <面值(元)>   卡密只显示这一次\n' +
  '  预约:\n' +
  `       ${OPERATOR_USAGE}\n` +
  '  审核（待处理的在前）:\n' +
  `       npm run ops -- list ${REVIEW_KIND_NAMES.join('|')}\n` +
  `       ${STORE_OPERATOR_USAGE}\n` +
  `       ${WITHDRAWAL_USAGE}\n` +
  `       ${TEAM_LEADER_USAGE}\n` +
  '  账目与后台:\n' +
  '       npm run ops -- check-ledgers                核对所有余额与流水，有差异时退出码为 1\n' +
  '       npm run ops -- operator add <账号> --role staff|admin [--password 密码]   不给 --password 时提示输入\n' +
  '  数据库为 DATA_DIR 设置的文件夹中的 vantiro.db（默认 ./data）。'

/** A face value in yuan as typed ("200", "99.5") as whole fen. */
function yuanToFen(text: string | undefined): number {
  // Yuan and fen are read as separate whole numbers, so no fraction is multiplied: "99.5" gives 99
  // * 100 + 50 = 9950, "0.05" gives 5. A sign, a third decimal or an eighth digit before the point
  // does not match, which leaves 0 and is refused below.
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text?.trim() ?? '')
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  if (fen < 1) throw new Error(`--value 应为大于 0 的元数: ${text ?? ''}`)
  return fen
}

/** Issues a batch of recharge cards; the passwords are printed here once and kept only hashed. */
async function rechargeCards(db: Db, hashCost: number, count: string | undefined, value: string | undefined): Promise<void> {
  const n = Number(count)
  // A missing --count becomes NaN and fails the integer test. Count and value are both checked
  // before any card is issued.
  if (!Number.isInteger(n) || n < 1 || n > 10_000) throw new Error(`--count 应为 1 到 10000 的整数: ${count ?? ''}`)
  const faceFen = yuanToFen(value)
  const cards = await issueCards(db, COMMAND_LINE, n, faceFen, hashCost, new Date())
  // The cards are issued by now, so output lost from here on cannot be had again by repeating the
  // command: that would issue another batch.
  console.log(`已发行充值卡 ${cards.length} 张，面值 ${yuan(faceFen)} 元（卡密只显示这一次）`)
  console.log('卡号\t卡密')
  for (const card of cards) console.log(`${card.cardNo}\t${card.cardPass}`)
}

/**
 * Turns the --event values, typed oldest first, into a list with the newest first: "09:00|packed"
 * then "12:00|sent" comes out with the 12:00 entry leading. No events give an empty list.
 */
function events(list: string[] | undefined): TrackingEvent[] {
  return (list ?? [])
    .map((item) => {
      const at = item.indexOf('|')
      // Only the first bar separates, so the content may hold more of them. An index of -1 (no
      // bar) or 0 (no time before it) is refused; empty content passes.
      if (at < 1) throw new Error(`--event 应为 "时间|内容": ${item}`)
      return { ftime: item.slice(0, at).trim(), context: item.slice(at + 1).trim() }
    })
    .reverse()
}

async function findOrder(db: Db, given: string): Promise<number> {
  // The order number wins: a string of digits that is one order's number and another's id means
  // the first. Only when no number matches is it tried as an id, and then without leading zeros
  // and with at most 16 digits.
  const byNumber = await db.selectFrom('orders').select('id').where('order_no', '=', given).executeTakeFirst()
  if (byNumber) return byNumber.id
  if (/^[1-9]\d{0,15}$/.test(given)) {
    const byId = await db.selectFrom('orders').select('id').where('id', '=', Number(given)).executeTakeFirst()
    if (byId) return byId.id
  }
  throw new Error(`订单不存在: ${given}`)
}

/**
 * The options an order move may read. ORDER_MOVES passes an empty string for a missing carrier,
 * number, note or text, and an empty list for missing events.
 */
type OrderOptions = { carrier?: string; number?: string; event?: string[]; text?: string; note?: string }

/** The order commands, each a staff move of the orders area, audited as the console's are. */
const ORDER_MOVES: Record<string, { action: OrderAction; done: string; run: (db: Db, id: number, o: OrderOptions, now: Date) => Promise<void> }> = {
  ship: { action: 'ship', done: '已发货', run: (db, id, o, now) => shipOrder(db, id, o.carrier ?? '', o.number ?? '', events(o.event), now) },
  track: { action: 'tracking', done: '已添加物流信息', run: (db, id, o, now) => addTracking(db, id, events(o.event), now) },
  'accept-return': { action: 'accept-return', done: '已同意退货', run: (db, id, _o, now) => acceptReturn(db, id, now) },
  'refuse-return': { action: 'refuse-return', done: '已拒绝退货', run: (db, id, o, now) => refuseReturn(db, id, o.note?.trim() ?? '', now) },
  refund: { action: 'refund', done: '已退款', run: (db, id, o, now) => completeRefund(db, id, o.text ?? '', now) },
}

const REASONS = { closed: '订单已关闭', 'paid-twice': '重复支付', unpayable: '暂不能支付' } as const
const STATES = { done: '已退款', pending: '待处理' } as const

async function printRefunds(db: Db): Promise<void> {
  const rows = await listRefunds(db)
  if (rows.length === 0) console.log('没有退款记录')
  for (const r of rows) {
    // Columns keep their places in every row: a missing refund number prints as "-", and a note
    // goes in brackets behind the reason instead of taking a column.
    console.log([showTime(r.created_at), STATES[r.status], r.wallet, `${r.payable_kind}:${r.out_trade_no}`, `￥${yuan(r.amount_fen)}`, r.note ? `${REASONS[r.reason]}(${r.note})` : REASONS[r.reason], r.transaction_id, r.refund_no || '-'].join('  '))
  }
}

/**
 * The cast widens the array so that includes accepts any string. main uses this guard too, to tell
 * a review command from an order command.
 */
const isReviewKind = (text: string): text is ReviewKind => (REVIEW_KIND_NAMES as string[]).includes(text)

/** A kind's requests, waiting ones first, one line each. */
async function printReviews(db: Db, kind: string | undefined): Promise<void> {
  if (!kind || !isReviewKind(kind)) throw new Error(`用法: npm run ops -- list ${REVIEW_KIND_NAMES.join('|')}`)
  const { list } = await reviewList(db, kind, 'all', 1, 10_000)
  if (list.length === 0) return console.log(`没有${REVIEW_KINDS[kind].title}`)
  for (const r of list) {
    // Unlike in the refund lines, empty parts are dropped, so a request with no amount or note has
    // fewer columns, not a gap.
    console.log([r.id, r.status_text, r.who, r.summary, r.amount, r.created_at, r.note && `备注: ${r.note}`, r.actions.length ? `可操作: ${r.actions.join('/')}` : ''].filter(Boolean).join('  '))
  }
}

/** A password typed at the terminal without echo, or read from a pipe. */
async function askPassword(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY })
  // _writeToOutput is readline's internal method for echoing; replacing it keeps the typed
  // characters off the screen. It would swallow the prompt and the line break of Enter as well, so
  // both are written to stdout directly and question gets an empty prompt.
  const muted = rl as unknown as { _writeToOutput?: (text: string) => void }
  if (process.stdin.isTTY) {
    process.stdout.write('密码: ')
    muted._writeToOutput = () => {}
  }
  const answer = await new Promise<string>((resolve) => rl.question(process.stdin.isTTY ? '' : '密码: ', resolve))
  rl.close()
  if (process.stdin.isTTY) process.stdout.write('\n')
  return answer
}

async function operator(db: Db, verb: string | undefined, name: string | undefined, role: string | undefined, password: string | undefined, hashCost: number): Promise<void> {
  if (verb !== 'add' || !name || (role !== 'staff' && role !== 'admin')) throw new Error('用法: npm run ops -- operator add <账号> --role staff|admin [--password 密码]')
  // The password is asked for only when --password is absent, and after the verb, name and role
  // have passed, so a wrong command never prompts.
  const made = await addOperator(db, COMMAND_LINE, { name, role, password: password ?? (await askPassword()) }, hashCost, new Date())
  console.log(`已添加操作员 ${made.name}（${made.role === 'admin' ? '管理员' : '员工'}）`)
}

/** PostgreSQL at DATABASE_URL, or the database file, or a message naming the setting and the path when the file cannot be opened. */
function open(settings: Settings): Db {
  if (settings.databaseUrl) return connectDatabase<DB>(settings)
  const { dataDir } = settings
  const file = join(dataDir, DATABASE_FILE)
  try {
    return openDatabase<DB>(file)
  } catch (err) {
    throw new Error(`无法打开数据库 ${file}（由 DATA_DIR=${dataDir} 设置；请先运行 npm start 创建它，或设置 DATA_DIR）: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an option not listed here throws, and the catch at the end
  // prints its message. --event may be repeated and arrives as an array.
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
      role: { type: 'string' },
      password: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  // What the second word means depends on the command: an order, a review kind for list, a
  // request's number for a review, the verb add for operator.
  const [command, order] = positionals
  if (values.help || command === 'help') return console.log(USAGE)
  // Three commands stand alone; the rest need a second word. This is settled before the database
  // is opened or migrated.
  if (!command || (!order && command !== 'refunds' && command !== 'recharge-cards' && command !== 'check-ledgers')) throw new Error(USAGE)
  const settings = readSettings()
  useTimeZone(settings.timeZone)
  const db = open(settings)
  try {
    // Runs before whichever command was given, so even a listing brings the schema up to date
    // first.
    await migrate(db, migrations)
    // The commands' promises are awaited before returning: without the await, finally would close
    // the database while the command still used it.
    if (command === 'refunds') return await printRefunds(db)
    if (command === 'recharge-cards') return await rechargeCards(db, settings.passwordHashCost, values.count, values.value)
    if (command === 'appointment') return console.log(await operateAppointment(db, order, positionals[2], values, new Date()))
    if (command === 'list') return await printReviews(db, order)
    if (command === 'operator') return await operator(db, order, positionals[2], values.role, values.password, settings.passwordHashCost)
    if (command === 'check-ledgers') {
      // Figures kept beside their rows besides the ledgers' balances: a store's counts by status, its claims, its oil used, a vehicle's jobs, the stores of each cell of a degree.
      const counts = (await checkAppointmentCounts(db)).map((d) => ({ ledger: `预约单数(状态 ${d.status})  门店`, ownerId: d.storeId, balance: d.kept, rowsSum: d.counted }))
      const claims = (await checkClaimCounts(db)).map((d) => ({ ledger: '结算申请数(已申请与已结算)  门店', ownerId: d.storeId, balance: d.kept, rowsSum: d.counted }))
      const jobs = (await checkJobCounts(db)).map((d) => ({ ledger: `车辆已完成服务数(类型 ${d.type})  车辆`, ownerId: d.vehicleId, balance: d.kept, rowsSum: d.counted }))
      const cells = (await checkStoreCells(db)).map((d) => ({ ledger: '门店数(经纬度一度格)  格', ownerId: d.cell, balance: d.kept, rowsSum: d.counted }))
      const oil = (await checkUsedOil(db)).map((d) => ({ ledger: `已用机油(厘升, 油品 ${d.oilId})  门店`, ownerId: d.storeId, balance: d.kept, rowsSum: d.rowsSum }))
      // The kept figures were mapped above to one common shape, the kept value as balance and the
      // recount as rowsSum, so that they can join the ledgers in one report.
      const { text, differences } = await describeLedgerCheck(db, ledgersOf(areas), [...counts, ...claims, ...jobs, ...cells, ...oil])
      console.log(text)
      // exitCode and not exit(): finally still has to close the database.
      if (differences > 0) process.exitCode = 1
      return
    }
    if (isReviewKind(command)) {
      if (!/^[1-9]\d{0,15}$/.test(order)) throw new Error(`编号有误: ${order}`)
      // events() puts the newest first for the order moves; a review gets them as typed, oldest
      // first, so the list is turned back.
      const input = { note: values.note, carrier: values.carrier, number: values.number, events: events(values.event).reverse() }
      return console.log(await decideReview(db, COMMAND_LINE, command, Number(order), positionals[2] as never, input, new Date()))
    }
    const act = ORDER_MOVES[command] ?? ((): never => {
      throw new Error(USAGE)
    })
    const id = await findOrder(db, order)
    await moveOrder(db, COMMAND_LINE, act.action, id, (trx, now) => act.run(trx, id, values, now), new Date())
    console.log(`订单 ${order}: ${act.done}`)
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  // Only the message is shown, without a stack. By the time main's rejection arrives, its finally
  // has already closed any database it opened, so exiting here does not skip that.
  console.error(err instanceof Refusal || err instanceof Error ? err.message : String(err))
  process.exit(1)
})
