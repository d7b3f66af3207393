// The figures we watch: what the home screen downloads, and how fast the service answers.
import { execFileSync } from 'node:child_process'
import { appSize } from './app-size'
import { benchGoodsList } from './bench-goodslist'
import { benchService, type BenchRow } from './bench-service'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const size = appSize()
console.log('\nApp download (gzip)')
console.log(`  home screen JS   ${kb(size.homeJs)}`)
console.log(`  home screen CSS  ${kb(size.homeCss)}`)
console.log(`  home total       ${kb(size.homeJs + size.homeCss)}  (target ≤ 100 KB)`)
console.log(`  largest screen   ${kb(size.largestScreen.bytes)}  ${size.largestScreen.name}`)

function print(title: string, rows: BenchRow[]): void {
  console.log(`\n${title}`)
  const bare = rows[0]
  for (const row of rows) {
    const share = row !== bare ? `  ${((row.rps / bare.rps) * 100).toFixed(0)}% of the bare route` : ''
    console.log(`  ${row.name.padEnd(34)} ${row.rps.toFixed(0).padStart(7)} req/s   p99 ${String(row.p99).padStart(5)} ms${share}`)
  }
}

print('Service, 50 connections', await benchService())
print('Goods list over 100 000 goods, 50 connections', await benchGoodsList())
