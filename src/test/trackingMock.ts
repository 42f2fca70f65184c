// A stand-in for the tracking module for tests that count its events. Like
// the real module it receives the usage events of the layers below it.
import { vi } from 'vitest'
import { listenUsage } from '@/utils/usageEvents'

export function trackingMock() {
  const mock = {
    buryingPointFunc: vi.fn(),
    buryingPointNew: vi.fn(),
    buryingPointPage: vi.fn(),
    buryingPointOperate: vi.fn(),
    buryingPointRequest: vi.fn(),
    buryingPointRequestFunc: vi.fn(),
  }
  return forwardUsage(mock)
}

/** Usage events of the layers below reach the stubs, as they reach the real module. */
export function forwardUsage<M extends { buryingPointNew: (text: string) => void; buryingPointFunc: (event: any) => void }>(mock: M): M {
  listenUsage((event) => {
    if (event.kind === 'note') mock.buryingPointNew(event.text)
    else mock.buryingPointFunc({ ...event.record, event_type: 'api', event_name: event.name })
  })
  return mock
}
