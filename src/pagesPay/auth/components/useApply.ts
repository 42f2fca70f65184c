// Load, editability and save of an application form, shared by both pages.
import { computed, nextTick, reactive, ref } from 'vue'
import type { FormInstance } from 'vant'
import { addPayApply, getPayApply, updatePayApply } from '@/api'
import { dispatch } from '@/store'
import { useCustomStore } from '@/store/modules/custom'
import type { PayApply } from '@/types'
import { onReady } from '@/platform'
import { checkAuth } from '@/utils/init'
import { goNextUrl, goResultUrl } from '@/utils/navigation'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { isGivenUp } from '@/utils/request'
import { APPLY_PERM, APPLY_TEXTS, applyOfType, clone, isEditable, mergeOver, type ApplyForm, type Body } from './apply'

export interface ApplyOptions {
  type: 1 | 2
  defaults: () => Body
  /** The body as sent, built on a copy. */
  sentBody?: (detail: Body) => Body
}

export function useApply({ type, defaults, sentBody = (d) => d }: ApplyOptions) {
  const custom = useCustomStore()
  const form = reactive<ApplyForm>({ id: 0, type, status: 0, applyDetail: defaults(), remark: '' })
  const formRef = ref<FormInstance>()
  const allowed = ref(checkAuth(APPLY_PERM))
  /** Until the fresh list (and the stored application) are in, nothing can be edited or sent. */
  const loaded = ref(false)
  const busy = ref(false)
  const busyStatus = ref<number | null>(null)

  const apply = computed<PayApply | undefined>(() => applyOfType(custom.payApplyData, type))
  const isEdit = computed(() => loaded.value && allowed.value && isEditable(apply.value))

  const refuseNoRight = () => toast({ type: 'danger', message: APPLY_TEXTS.noRight }).catch(() => {})

  // Told once the page is on screen (its floating message exists only then).
  onReady(() => {
    if (!allowed.value) refuseNoRight()
  })

  async function initInfo(): Promise<void> {
    if (!allowed.value) return
    loading()
    try {
      // The store may still hold another merchant's list, or none yet.
      await dispatch('custom/getPayApplyList')
      const found = applyOfType(custom.payApplyData, type)
      if (found) {
        const rec = ((await getPayApply({ id: found.id })).data ?? {}) as PayApply
        form.id = Number(rec.id) || found.id
        form.type = type
        form.status = Number(rec.status) || 0
        form.applyDetail = mergeOver(defaults(), rec.applyDetail)
        form.remark = String(rec.remark ?? '')
      }
    } catch {
      // Without the fresh list the form stays closed: it could add a second application.
      return
    } finally {
      hideLoading()
    }
    loaded.value = true
  }

  /** Validates one field a moment after its value changed, so its message clears. */
  function validateLater(path: string): void {
    setTimeout(() => {
      formRef.value?.validate(path).catch(() => {})
    }, 1)
  }

  /** Hands the rebuilt rules over once the screen shows the new fields. */
  async function afterRender(): Promise<void> {
    await nextTick()
  }

  async function submitData(status: 0 | 1): Promise<void> {
    if (busy.value) return
    if (!allowed.value) return refuseNoRight()
    if (!isEdit.value) return
    form.status = status
    try {
      await formRef.value?.validate()
    } catch {
      return // each failing field shows its message
    }
    const copy = clone(form)
    const params = { id: copy.id, type: copy.type, status: copy.status, applyDetail: JSON.stringify(sentBody(copy.applyDetail)), remark: copy.remark }
    busy.value = true
    busyStatus.value = status
    try {
      let sent
      try {
        sent = await (form.id === 0 ? addPayApply(params) : updatePayApply(params))
      } catch (e) {
        // Given up, it may have landed all the same: take the id from the list, so a second tap updates.
        if (isGivenUp(e)) {
          await dispatch('custom/getPayApplyList').then(
            () => (form.id = applyOfType(custom.payApplyData, type)?.id ?? form.id),
            () => {},
          )
        }
        return // refused: told by the request layer; the form keeps its content
      }
      const newId = Number((sent.data as { id?: unknown } | null)?.id)
      if (form.id === 0 && newId > 0) form.id = newId
      // The save stands even when the refresh fails; the next opening reads it.
      await dispatch('custom/getPayApplyList').catch(() => {})
      goResultUrl({ resultType: 2, query: { type: 'success', message: (status === 1 ? APPLY_TEXTS.submit : APPLY_TEXTS.draft) + APPLY_TEXTS.success } })
    } finally {
      busy.value = false
      busyStatus.value = null
    }
  }

  /** A section's guide link opens in the in-app browser; a missing address only warns. */
  function openLink(href: string | null): void {
    if (!href) {
      toast({ type: 'warning', message: '链接地址无效' }).catch(() => {})
      return
    }
    void goNextUrl('/pagesWebview/index?url=' + encodeURIComponent(href))
  }

  return { form, formRef, allowed, loaded, busy, busyStatus, apply, isEdit, initInfo, validateLater, afterRender, submitData, openLink }
}
