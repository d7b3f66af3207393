import { reactive, ref, type UnwrapNestedRefs } from 'vue'
import { ElMessage, type FormInstance } from 'element-plus'
import type { Done } from '@contract/admin'
import { api } from './api'
import { confirmed } from './ask'

/** A busy flag for a button's call; `run` says whether the call went through. */
export function useBusy() {
  const busy = ref(false)
  async function run(work: () => Promise<unknown>): Promise<boolean> {
    busy.value = true
    try {
      await work()
      return true
    } catch {
      // shown by the client
      return false
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** A dialog form's ref and busy flag; `submit` runs the work once the form checks out, and says whether it went through. */
export function useFormSubmit() {
  const formRef = ref<FormInstance>()
  const { busy, run } = useBusy()
  async function submit(work: () => Promise<unknown>): Promise<boolean> {
    if (!(await formRef.value?.validate().catch(() => false))) return false
    return run(work)
  }
  return { formRef, busy, submit }
}

/**
 * The add-or-edit dialog of a content list: `openEditor()` starts a blank form (optionally preset),
 * `openEditor(row)` fills it from the row; `save` posts or puts it, then reloads the list.
 */
export function useEditor<F extends object, R extends { id: number }>(options: {
  blank: () => F
  fill: (row: R) => F
  write: (form: F, id: number | null) => Promise<unknown>
  reload: () => Promise<void>
}) {
  const editing = ref<number | null>(null)
  const open = ref(false)
  const form = reactive(options.blank()) as UnwrapNestedRefs<F> & F
  const { formRef, busy, submit } = useFormSubmit()

  function openEditor(row?: R, preset: Partial<F> = {}) {
    editing.value = row?.id ?? null
    Object.assign(form, row ? options.fill(row) : { ...options.blank(), ...preset })
    open.value = true
  }

  async function save() {
    await submit(async () => {
      await options.write(form, editing.value)
      ElMessage.success('已保存')
      open.value = false
      await options.reload()
    })
  }

  return { editing, open, form, formRef, busy, openEditor, save }
}

/** Deletes a row once the operator confirms; true when it is gone. */
export async function removeConfirmed(question: string, path: string): Promise<boolean> {
  if (!(await confirmed(question))) return false
  await api.del<Done>(path)
  ElMessage.success('已删除')
  return true
}
