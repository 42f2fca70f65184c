/*
 * Checks how a module's record in the user store is merged with the built-in table into a view,
 * and how changes to it are gated and sent. Each test gets a new Pinia with two seeded records and
 * a fake server behind `transfer.request`, so store and request code run without a network. The
 * view tests work on the store alone; the change tests also follow the request body and the
 * re-read of the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { transfer } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { createFakeServer, code, ok, type FakeServer } from '@/test/spineFakes'
import { passesVipGate, readModuleView, sendModuleChange, takeModuleCopy, useModuleView } from './useModule'

vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

let server: FakeServer
/**
 * A function, because `SET_DATA` and a re-read replace the array; a reference kept from before
 * would show old rows.
 */
const records = () => useUserStore().groupModuleData

// Pinia must be active before `useUserStore()` is called. The VIP record starts at status 0, so
// the gate is closed unless a test opens it.
beforeEach(() => {
  setActivePinia(createPinia())
  server = createFakeServer()
  vi.spyOn(transfer, 'request').mockImplementation((req) => server.request(req))
  const user = useUserStore()
  user.SET_DATA({ param: 'token', data: 'tok' })
  user.SET_DATA({
    param: 'groupModuleData',
    data: [
      { id: 3, type: 'AUTO_BACKUP', status: 1, info: { email: 'a@b.cn', week: 0, time: '08:00' } },
      { id: 4, type: 'VIP', status: 0 },
    ],
  })
})

describe('module view', () => {
  it.each([
    ['a record: its status and info over the table row', 'AUTO_BACKUP', { id: 3, name: '数据备份', status: 1, info: { email: 'a@b.cn', week: 0, time: '08:00' } }],
    ['no record: the table row with its defaults', 'WECHAT_PUSH', { name: '微信推送', status: 0, info: { authorizerAppid: '' } }],
    ['an unknown type: nothing to show', 'NOPE', {}],
  ])('%s', (_name, type, want) => {
    expect(readModuleView(records(), type)).toMatchObject(want)
  })

  it('reading the view writes nothing into the store', () => {
    const before = JSON.stringify(records())
    readModuleView(records(), 'AUTO_BACKUP')
    expect(useModuleView('AUTO_BACKUP').view.value.status).toBe(1)
    expect(JSON.stringify(records())).toBe(before)
  })

  // `info` is the telling field: a shallow copy would share that object, and the new email would
  // reach the store.
  it('a page copy is deep: editing it leaves the store', () => {
    const copy = takeModuleCopy('AUTO_BACKUP')
    ;(copy.info as Record<string, unknown>).email = 'x@y.cn'
    copy.status = 0
    expect(records()[0]).toMatchObject({ status: 1, info: { email: 'a@b.cn' } })
  })

  it('setStatus writes the record (seen until the list is read again) or a page value without one', async () => {
    const withRecord = useModuleView('AUTO_BACKUP')
    withRecord.setStatus(0)
    expect(withRecord.view.value.status).toBe(0)
    expect(records()[0].status).toBe(0)

    const without = useModuleView('CAR_SCAN')
    without.setStatus(1)
    expect(without.view.value.status).toBe(1)
    expect(records().some((m) => m.type === 'CAR_SCAN')).toBe(false)
    // Replacing the list drops the status held by the page: CAR_SCAN goes from 1 back to its table
    // default 0, once Vue's pending updates have run.
    useUserStore().SET_DATA({ param: 'groupModuleData', data: [] })
    await nextTick()
    expect(without.view.value.status).toBe(0)
  })
})

describe('module change', () => {
  it.each([
    ['no VIP, no type', false, undefined, false],
    ['no VIP, VOICE_CALL', false, 'VOICE_CALL', true],
    ['no VIP, AUTH', false, 'AUTH', false],
    ['VIP, AUTH', true, 'AUTH', true],
  ])('gate with %s', (_name, vip, type, passes) => {
    // Index 1 is the seeded VIP record; its status alone decides whether AUTH passes, while
    // VOICE_CALL passes without it.
    records()[1].status = vip ? 1 : 0
    expect(passesVipGate(type)).toBe(passes)
  })

  it('sends the settings as JSON text and re-reads the list; a refusal re-reads nothing', async () => {
    // Answers are used in order: the first change is accepted, the second refused with code -1.
    server.on('/api/groupModule/set', ok(), code(-1, '不行'))
    server.on('/api/groupModule/getList', ok([{ id: 9, type: 'CAR_SCAN', status: 1 }]))
    // `awaitReread` holds the result back until the list has been read, so the store can be
    // checked on the next lines.
    expect(await sendModuleChange({ type: 'CAR_SCAN', status: 1, info: { a: 1 } }, { awaitReread: true })).toBe(true)
    expect(server.calls('/api/groupModule/set')[0].data).toMatchObject({ type: 'CAR_SCAN', status: 1, info: '{"a":1}' })
    expect(records()).toEqual([{ id: 9, type: 'CAR_SCAN', status: 1 }])
    expect(await sendModuleChange({ type: 'CAR_SCAN', status: 0 })).toBe(false)
    // Settings left out still travel as JSON text, an empty object.
    expect(server.calls('/api/groupModule/set')[1].data).toMatchObject({ info: '{}' })
    expect(server.calls('/api/groupModule/getList')).toHaveLength(1)
  })
})
