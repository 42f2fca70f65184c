// The form check in front of a save. A second tap while the form is being
// checked, or while the save runs (`busy`), must not send twice.
import type { Ref } from 'vue'
import type { FormInstance } from 'vant'

/** Returns a check that is true only for the tap that may go on to save. */
export function useCheckedSubmit(formRef: Ref<FormInstance | undefined>, busy: Ref<boolean>): () => Promise<boolean> {
  let checking = false
  return async function checked(): Promise<boolean> {
    if (busy.value || checking) return false
    checking = true
    try {
      await formRef.value?.validate()
    } catch {
      return false
    } finally {
      checking = false
    }
    return true
  }
}
