import { alipay } from './alipay'
import type { Wallet } from './wallets'
import { wxpay } from './wxpay'

/** The outside wallet services the service takes payments from. */
export const WALLETS: readonly Wallet[] = [wxpay, alipay]

export function walletNamed(name: string): Wallet | null {
  return WALLETS.find((w) => w.name === name) ?? null
}
