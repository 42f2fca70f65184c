// The load of what a form edits (its record, and what the record is edited
// against). Until it has loaded, the form cannot save: a save would send
// defaults over the stored record. A failed load can be run again.
import { computed, ref } from 'vue'

export type LoadState = 'loading' | 'loaded' | 'failed'

export function useRecordLoad(load: () => Promise<void>) {
  const state = ref<LoadState>('loading')
  const loaded = computed(() => state.value === 'loaded')
  const failed = computed(() => state.value === 'failed')
  let running: Promise<void> | undefined

  /** Loads; a call while a load runs joins it. The request layer has told the user of a failure. */
  function run(): Promise<void> {
    running ??= (async () => {
      state.value = 'loading'
      try {
        await load()
        state.value = 'loaded'
      } catch {
        state.value = 'failed'
      } finally {
        running = undefined
      }
    })()
    return running
  }

  return { state, loaded, failed, run }
}
