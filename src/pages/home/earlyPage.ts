// The 收银 list's first page leaves as soon as a token is held, beside the
// sign-in data load, instead of after it: the server answers for the token's
// current merchant. The list takes that answer only when it came for the
// merchant that is current when the list asks; one still on its way is
// waited for a short while. Otherwise (refused, given up, never answered,
// another merchant) the list sends its own request: an early call must never
// hold the list.
import { watch } from 'vue'
import { getPayOrderList } from '@/api'
import { useUserStore } from '@/store/modules/user'

/** How long the list's first ask waits for an early page still on its way. */
export const EARLY_PAGE_WAIT_MS = 1500

type Answer = Awaited<ReturnType<typeof getPayOrderList>>

interface Early {
  key: string
  /** The merchant the sign-in data first named: the one the server answered for. */
  groupId?: string
  /** Set once it answered; null when it was refused or given up. */
  outcome?: Answer | null
  settled: Promise<Answer | null>
}

export function createEarlyPage() {
  let early: Early | null = null

  /** Sends the first page of this query now. */
  function send(query: object): void {
    const user = useUserStore()
    const entry: Early = {
      key: JSON.stringify(query),
      // Quiet: the user hears of a refusal from the list's own request, if it comes to that.
      settled: getPayOrderList({ ...query, isNoErr: true }).then(
        (answer) => (entry.outcome = answer),
        () => (entry.outcome = null),
      ),
    }
    early = entry
    const stop = watch(
      () => user.userInfo?.currentGroupId,
      (groupId) => {
        if (groupId === undefined || groupId === null || groupId === '') return
        entry.groupId = String(groupId)
        queueMicrotask(() => stop())
      },
      { immediate: true },
    )
  }

  /** The early answer for this query, once; null when there is none that holds. */
  async function take(query: object): Promise<Answer | null> {
    const entry = early
    early = null
    if (!entry || entry.key !== JSON.stringify(query)) return null
    let answer = entry.outcome
    if (answer === undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined
      answer = await Promise.race([entry.settled, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), EARLY_PAGE_WAIT_MS)))])
      clearTimeout(timer)
    }
    const current = String(useUserStore().userInfo?.currentGroupId ?? '')
    return answer && entry.groupId !== undefined && entry.groupId === current ? answer : null
  }

  return { send, take }
}
