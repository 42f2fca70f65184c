// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { type Kit, startKit } from './testkit'

/**
 * Publishes a version record through the dev route, then checks that the app's version query
 * returns it unchanged and that the package download works.
 */
let kit: Kit
// The kit is created inside the test, so it is still unset if startKit() fails.
afterEach(() => kit?.app.close())

describe('version records for the upgrade page', () => {
  it('/dev/config publishes a record that the version check answers, and /dev/package serves its file', async () => {
    kit = await startKit()
    const rec = { frame_version: '1.0.0', system_version: '1.0.1', update_content: '优化', is_force: 1, apk_url: '', wgt_url: 'http://localhost:8133/dev/package/app.wgt' }
    const set = await kit.app.inject({ method: 'POST', url: '/dev/config', payload: { appVersions: [rec] } })
    expect(set.statusCode).toBe(200)
    expect(await kit.get('/api/main/getAppVersion', { product: 'RJW', system: 'android', is_test: 0, system_version: '1.0.0', type: 10 })).toMatchObject({ code: 1, data: [rec] })

    const file = await kit.app.inject({ method: 'GET', url: '/dev/package/app.wgt' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/octet-stream')
    // The served package is exactly 262,144 bytes long, sent as generic binary data.
    expect(file.rawPayload.length).toBe(256 * 1024)
  })
})
