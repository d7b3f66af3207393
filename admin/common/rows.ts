import { onMounted, ref, shallowRef } from 'vue'

/** A page's rows, fetched when it opens and again on `load`; `loading` drives the table's spinner. */
export function useRows<T>(fetch: () => Promise<T[]>) {
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  async function load() {
    loading.value = true
    try {
      rows.value = await fetch()
    } finally {
      loading.value = false
    }
  }
  onMounted(load)
  return { rows, loading, load }
}
