import { alipay } from './alipay'
import type { Wallet } from './wallets'
import { wxpay } from './wxpay'

/** The outside wallet services the service takes payments from, unless its context is given others. */
export const WALLETS: readonly Wallet[] = [wxpay, alipay]

export function walletNamed(wallets: readonly Wallet[], name: string): Wallet | null {
  return wallets.find((w) => w.name === name) ?? null
}
