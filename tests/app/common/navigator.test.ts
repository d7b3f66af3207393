/*
 * Pins down how the navigator resolves targets, parses queries and moves between screens. The
 * first two groups are mainly tables of inputs and results. The navigator group shares one
 * navigator, reset and launched before each test, and checks the stack of paths and the events
 * that screens hear. A recorder runs an action as a step, then attaches to the new screens and
 * marks them mounted, which releases the events held for them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigator, parseQuery, resolveTarget } from '@/common/navigator'
import type { ScreenContext } from '@/common/screen-context'

describe('resolveTarget', () => {
  // A target is joined to the directory of the current screen: "pages/index/index" loses its last
  // segment, so "../search/index" gives "pages/search/index". The row with five ".." climbs past
  // the three directories above modify_pwd, and the surplus ones are ignored.
  it.each([
    ['relative to the current directory', 'pages/index/index', 'detail', 'pages/index/detail'],
    ['one level up', 'pages/index/index', '../search/index', 'pages/search/index'],
    ['from the root', 'pages/index/index', '/pages/list/list', 'pages/list/list'],
    ['never above the root', 'pages/index/index', '../../pages/index/detail', 'pages/index/detail'],
    ['many levels up still stops at the root', 'pages/user/form/modify_pwd', '../../../../../pages/cart/index', 'pages/cart/index'],
    ['from a deeper screen', 'pages/user/form/modify_pwd', '../setup', 'pages/user/setup'],
    ['from nothing (launch)', '', 'pages/index/detail', 'pages/index/detail'],
  ])('%s', (_, from, target, path) => {
    expect(resolveTarget(from, target).path).toBe(path)
  })

  it('keeps the query apart from the path and splits at the first "?" only', () => {
    expect(resolveTarget('pages/index/index', '/pages/order/submit?p={"a":"b?c"}')).toEqual({
      path: 'pages/order/submit',
      query: { p: '{"a":"b?c"}' },
    })
  })
})

describe('parseQuery', () => {
  // Values stay raw text: "3" does not become a number, and neither "%E6" nor "+" is decoded, so a
  // screen that needs more must convert the value itself.
  it.each([
    ['texts, never numbers', 'type=3', { type: '3' }],
    ['each pair split at its first "="', 'a=x=y&b=1', { a: 'x=y', b: '1' }],
    ['no decoding', 'k=%E6%B1%BD&j=a+b', { k: '%E6%B1%BD', j: 'a+b' }],
    ['JSON left as written', 'p=[{"goods_id":1}]', { p: '[{"goods_id":1}]' }],
    ['empty value', 'type=', { type: '' }],
    ['name without "="', 'flag', { flag: '' }],
    ['empty pairs skipped', 'a=1&&b=2&', { a: '1', b: '2' }],
    ['nothing', '', {}],
  ])('%s', (_, text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

/** Records every event each screen hears, as "path:event". */
function recorder() {
  // The handlers push to this one array, so a step empties it in place and returns a copy; a later
  // step then cannot alter an earlier result.
  const events: string[] = []
  // Without this set, a screen found again in a later step, or in both collections, would get
  // second handlers and record each event twice.
  const seen = new Set<ScreenContext>()
  const attach = () => {
    for (const s of [...navigator.state.tabs.values(), ...navigator.state.stack]) {
      if (seen.has(s)) continue
      seen.add(s)
      const name = s.page.path.replace(/^pages\//, '')
      s.on('loaded', (q) => events.push(`${name}:loaded${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      for (const e of ['shown', 'hidden', 'closed'] as const) s.on(e, () => events.push(`${name}:${e}`))
      s.markMounted()
    }
  }
  const step = (action: () => void) => {
    events.length = 0
    // Existing screens are heard while the action runs, new ones only once attach mounts them.
    // That is why a new screen's loaded and shown come last in the expected lists.
    action()
    attach()
    return [...events]
  }
  return { step, attach }
}

const stackPaths = () => navigator.state.stack.map((s) => s.page.path)

describe('navigator', () => {
  let rec: ReturnType<typeof recorder>
  // The navigator is a module-wide object, so each test starts it anew with a fresh recorder, and
  // the home tab is already mounted when the test body runs.
  beforeEach(() => {
    navigator.reset()
    rec = recorder()
    rec.step(() => navigator.launch())
  })

  it('launches the home tab, loaded and shown', () => {
    navigator.reset()
    rec = recorder()
    expect(rec.step(() => navigator.launch())).toEqual(['index/index:loaded', 'index/index:shown'])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('opens above the current screen with the query as texts', () => {
    rec.step(() => navigator.selectTab('/pages/user/index'))
    expect(rec.step(() => navigator.open('../order/list?type=3'))).toEqual([
      'user/index:hidden',
      'order/list:loaded{"type":"3"}',
      'order/list:shown',
    ])
    expect(navigator.current()?.query).toEqual({ type: '3' })
  })

  // Each row runs with the detail screen above the home tab; no events and an unchanged stack show
  // that a bad target is dropped before any screen is hidden or closed.
  it.each([
    ['open of a tab screen', () => navigator.open('/pages/cart/index')],
    ['replace by a tab screen', () => navigator.replace('/pages/cart/index')],
    ['selectTab of a screen that is not a tab', () => navigator.selectTab('/pages/index/detail')],
    ['open of an unknown path', () => navigator.open('/pages/nowhere/index')],
    ['relaunch to an unknown path', () => navigator.relaunch('nowhere')],
  ])('%s does nothing', (_, action) => {
    rec.step(() => navigator.open('detail?gid=1'))
    const before = stackPaths()
    expect(rec.step(action)).toEqual([])
    expect(stackPaths()).toEqual(before)
  })

  it('selectTab closes the screens above and shows the target tab', () => {
    rec.step(() => {
      navigator.open('detail?gid=1')
      navigator.open('/pages/order/submit')
      navigator.open('/pages/order/payment')
    })
    // Screens close from the top down, while the home tab beneath them is hidden, not closed,
    // because tabs stay alive.
    const events = rec.step(() => navigator.selectTab('/pages/cart/index'))
    expect(events).toEqual([
      'order/payment:closed',
      'order/submit:closed',
      'index/detail:closed',
      'index/index:hidden',
      'cart/index:loaded',
      'cart/index:shown',
    ])
    expect(stackPaths()).toEqual(['pages/cart/index'])
  })

  it('keeps tab screens alive: selecting one again shows it without loading', () => {
    rec.step(() => navigator.selectTab('/pages/cart/index'))
    expect(rec.step(() => navigator.selectTab('/pages/index/index'))).toEqual(['cart/index:hidden', 'index/index:shown'])
    expect(rec.step(() => navigator.selectTab('/pages/cart/index'))).toEqual(['index/index:hidden', 'cart/index:shown'])
  })

  it('selectTab carries no query', () => {
    rec.step(() => navigator.selectTab('/pages/cart/index?x=1'))
    expect(navigator.current()?.query).toEqual({})
  })

  it('relaunch leaves one screen; the home tab loads afresh when next selected', () => {
    rec.step(() => navigator.open('detail?gid=1'))
    const events = rec.step(() => navigator.relaunch('/pages/user/index'))
    expect(events).toEqual(['index/detail:closed', 'index/index:closed', 'user/index:loaded', 'user/index:shown'])
    expect(stackPaths()).toEqual(['pages/user/index'])
    expect(navigator.current()?.page.tab).toBe(true)
    // Loaded appears again because the relaunch closed the home tab; a tab that was merely hidden
    // would only be shown.
    expect(rec.step(() => navigator.selectTab('/pages/index/index'))).toEqual([
      'user/index:hidden',
      'index/index:loaded',
      'index/index:shown',
    ])
  })

  it('relaunch to a screen that is not a tab closes every tab, then selectTab closes it', () => {
    // Two tabs are alive after this, so the relaunch has a hidden one to close as well as the
    // current one.
    rec.step(() => navigator.selectTab('/pages/cart/index'))
    expect(rec.step(() => navigator.relaunch('/pages/submit_form/login'))).toEqual([
      'cart/index:closed',
      'index/index:closed',
      'submit_form/login:loaded',
      'submit_form/login:shown',
    ])
    expect(navigator.state.tabs.size).toBe(0)
    expect(rec.step(() => navigator.selectTab('/pages/index/index'))).toEqual([
      'submit_form/login:closed',
      'index/index:loaded',
      'index/index:shown',
    ])
  })

  it('back shows the screen below without loading it again', () => {
    rec.step(() => {
      navigator.open('detail?gid=1')
      navigator.open('/pages/order/submit')
    })
    expect(rec.step(() => navigator.back())).toEqual(['order/submit:closed', 'index/detail:shown'])
  })

  it('replace closes the current screen and opens the target in its place', () => {
    rec.step(() => navigator.open('detail?gid=1'))
    // The home tab underneath hears nothing, since it is covered both before and after the swap.
    expect(rec.step(() => navigator.replace('/pages/order/submit?a=1'))).toEqual([
      'index/detail:closed',
      'order/submit:loaded{"a":"1"}',
      'order/submit:shown',
    ])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/order/submit'])
  })

  it('the system back key on a single screen leaves the app', () => {
    let left = 0
    navigator.onLeave(() => left++)
    navigator.systemBack()
    expect(left).toBe(1)
    // The last screen stays on the stack; leaving is left to the onLeave callback.
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('a screen may take over the system back key', () => {
    rec.step(() => navigator.relaunch('/pages/submit_form/login'))
    // Login is the only screen here, so without this handler the key would leave the app;
    // returning true claims the key.
    navigator.current()!.onBackKey(() => {
      navigator.selectTab('/pages/index/index')
      return true
    })
    let left = 0
    navigator.onLeave(() => left++)
    navigator.systemBack()
    // systemBack ran outside a step, so the newly made home tab has to be attached by hand.
    rec.attach()
    expect(left).toBe(0)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('events wait until the screen has mounted, then arrive in order', () => {
    // Called without rec.step, which would mount the screen at once. Opening a second screen
    // before the first has mounted adds a hidden event to those waiting.
    navigator.open('detail?gid=9')
    const screen = navigator.current()!
    navigator.open('/pages/order/submit')
    const heard: string[] = []
    screen.on('loaded', (q) => heard.push(`loaded ${q.gid}`))
    screen.on('shown', () => heard.push('shown'))
    screen.on('hidden', () => heard.push('hidden'))
    screen.markMounted()
    expect(heard).toEqual(['loaded 9', 'shown', 'hidden'])
  })
})
