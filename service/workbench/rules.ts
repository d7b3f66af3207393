/*
 * Gathers the limits, messages and input parsing that the workbench shares. Typed litres pass
 * through `litresToCl` into whole centilitres, the unit stock is kept and summed in, and `litres`
 * turns them back for display. The card schema tells a missing field from a malformed one, each
 * with its own message.
 */
import { z } from 'zod'
import { LITRES_MAX } from '../appointments/rules'
import { BANKS, isBankCardNumber } from '../money'

/**
 * The oil lists use it for both the page length and the offset, so page 2 starts at the eleventh
 * row.
 */
export const WORKBENCH_PAGE_SIZE = 10

/** The grades the oil figures are split by, as their field suffixes name them. */
export const GRADES = { '0w/40': '40', '0w/30': '30', '0w/20': '20' } as const

/**
 * This limit and the next are counted in code points and also appear in the messages, so text and
 * check change together.
 */
export const HOLDER_MAX = 20
export const BRANCH_MAX = 50

export const MESSAGES = {
  codeBad: '请扫描预约核销二维码',
  productMissing: '请选择使用的产品',
  productBad: '该产品不在本店库存中',
  capacityMissing: '请输入油量(升)',
  capacityBad: `油量应为大于0且不超过${LITRES_MAX}的数字`,
  stockShort: '该产品库存不足',
  oilNotFound: '产品不存在',
  nothingToApply: '暂无需要补充的机油',
  applyAmountBad: '申请补油量有误',
  applicationOpen: '该产品已有进行中的补油申请',
  applicationNotFound: '补油申请不存在',
  cannotReceive: '该申请当前不能确认收货',
  cannotDeleteApplication: '该申请当前不能删除',
  cannotApprove: '该申请当前不能审核',
  cannotShip: '该申请当前不能发货',
  contentLong: '说明备注不能超过200个字',
  settled: (n: number) => `已提交${n}单结算申请，请等待平台审核`,
  bankMissing: '请选择所属银行',
  holderMissing: '请输入开户人姓名',
  holderBad: `开户人姓名应为2到${HOLDER_MAX}个字`,
  branchMissing: '请输入开户行全称',
  branchBad: `开户行全称应为4到${BRANCH_MAX}个字`,
  cardNoMissing: '请输入您的银行卡号',
  cardNoBad: '银行卡号有误，请核对',
  cardExists: '已添加银行卡，请在银行卡管理中修改',
  noCard: '请先添加银行卡',
  cardNotApproved: '银行卡未通过审核，暂不能提现',
  cardCannotDecide: '该银行卡当前不在审核中',
  amountMissing: '请输入提现金额',
  amountBad: '请输入正确的提现金额',
  // Takes the amount already written out in yuan, not in fen.
  belowMin: (yuan: string) => `最低提现额度为${yuan}元`,
  overBalance: '可提现工时费不足',
  withdrawalNotFound: '提现记录不存在',
  cannotDeleteWithdrawal: '只能删除已驳回或已完成的提现记录',
  cannotDecideWithdrawal: '该提现申请当前不能处理',
} as const

/** Litres as typed ("4.5") in centilitres: above 0, at most one job's oil, two decimals at most; null otherwise. */
export function litresToCl(text: string): number | null {
  // Digits are needed on both sides of a point, so "4.", ".5", "-1" and "4.555" all give null.
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  // Padding makes the decimals hundredths: "4.5" becomes 400 + 50 = 450, where the bare "5" would
  // give 405. Working on the digits also avoids fractional rounding.
  const cl = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  // "0" and "0.00" match the pattern, so zero has to be turned away here.
  return cl > 0 && cl <= LITRES_MAX * 100 ? cl : null
}

/** Centilitres as the figures show litres: 450 is 4.5. */
export const litres = (cl: number) => Math.round(cl) / 100

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const length = (s: string) => [...s].length
/**
 * Absent, wrongly typed and blank values all give the `missing` message; the refinements added by
 * each field give the other one.
 */
const required = (missing: string) => z.preprocess(asText, z.string({ error: missing }).trim().min(1, missing))

/** The card fields in the form's order; the number may be typed with spaces. */
export const bankCardFields = z.object({
  blank_type: required(MESSAGES.bankMissing).refine((s) => (BANKS as readonly string[]).includes(s), MESSAGES.bankMissing),
  name: required(MESSAGES.holderMissing).refine((s) => length(s) >= 2 && length(s) <= HOLDER_MAX && !/[\d<>]/.test(s), MESSAGES.holderBad),
  blank_name: required(MESSAGES.branchMissing).refine((s) => length(s) >= 4 && length(s) <= BRANCH_MAX && !/[<>]/.test(s), MESSAGES.branchBad),
  cart_no: required(MESSAGES.cardNoMissing)
    .transform((s) => s.replace(/\s+/g, ''))
    .refine(isBankCardNumber, MESSAGES.cardNoBad),
})
/**
 * The type after parsing, so `cart_no` is the number with its spaces already removed.
 */
export type BankCardInput = z.output<typeof bankCardFields>
