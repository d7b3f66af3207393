/*
 * Checks the form logic behind the console's dialogs without mounting a component. useFormSubmit
 * is tried with passing and failing forms and with refused work; useEditor is taken through
 * opening, saving and reloading. A fake form placed in `formRef` decides whether validation
 * passes, and the write and reload handed to the editor are recorded for the assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FormInstance } from 'element-plus'
import { useEditor, useFormSubmit } from '../../admin/common/editor'

/**
 * Offers `validate` alone, rejecting when the rules fail as Element Plus does. The cast hides the
 * rest, so code that starts calling another form method needs it added here.
 */
const formPassing = (ok: boolean) => ({ validate: () => (ok ? Promise.resolve(true) : Promise.reject(new Error('invalid'))) }) as unknown as FormInstance

describe('useFormSubmit', () => {
  // After the title, each row gives whether the form is valid, the work, the result expected from
  // submit and how often the work runs.
  it.each<[string, boolean, () => Promise<unknown>, boolean, number]>([
    ['runs the work once the form checks out', true, () => Promise.resolve(), true, 1],
    ['never runs the work of a form that fails its rules', false, () => Promise.resolve(), false, 0],
    ['reports a refused work as not done', true, () => Promise.reject(new Error('refused')), false, 1],
  ])('%s', async (_, valid, work, done, runs) => {
    const { formRef, busy, submit } = useFormSubmit()
    formRef.value = formPassing(valid)
    const spy = vi.fn(work)
    expect(await submit(spy)).toBe(done)
    expect(spy).toHaveBeenCalledTimes(runs)
    // Checked in every row, because a busy flag left set after a failure would keep the form
    // blocked.
    expect(busy.value).toBe(false)
  })
})

describe('useEditor', () => {
  type Form = { name: string; parent_id: number | null }
  type Row = Form & { id: number; extra: string }
  const setup = (write: (form: Form, id: number | null) => Promise<unknown>) => {
    const written: Array<[Form, number | null]> = []
    const reload = vi.fn(() => Promise.resolve())
    const editor = useEditor<Form, Row>({
      blank: () => ({ name: '', parent_id: null }),
      fill: (row) => ({ name: row.name, parent_id: row.parent_id }),
      // The form is copied at the moment of writing, so later changes to the same object do not
      // alter what was recorded.
      write: (form, id) => (written.push([{ ...form }, id]), write(form, id)),
      reload,
    })
    editor.formRef.value = formPassing(true)
    return { editor, written, reload }
  }

  it('adds a preset blank form, and edits a row by its id, reloading after each', async () => {
    const { editor, written, reload } = setup(() => Promise.resolve())
    // The preset is laid over the blank form: `parent_id` starts at 3 while `name` is still empty.
    editor.openEditor(undefined, { parent_id: 3 })
    editor.form.name = '机油'
    await editor.save()
    // `extra` belongs to the row and not to the form, so it must not turn up in what is written.
    editor.openEditor({ id: 7, name: '滤清器', parent_id: null, extra: 'x' })
    expect(editor.editing.value).toBe(7)
    await editor.save()
    expect(written).toEqual([
      [{ name: '机油', parent_id: 3 }, null],
      [{ name: '滤清器', parent_id: null }, 7],
    ])
    expect(reload).toHaveBeenCalledTimes(2)
    expect(editor.open.value).toBe(false)
  })

  it('starts a new form blank after an edit left its fields behind', () => {
    const { editor } = setup(() => Promise.resolve())
    editor.openEditor({ id: 7, name: '滤清器', parent_id: 1, extra: 'x' })
    editor.openEditor()
    // The id matters as much as the fields: with 7 left over, the next save would go to the old
    // row instead of adding one.
    expect({ ...editor.form, editing: editor.editing.value }).toEqual({ name: '', parent_id: null, editing: null })
  })

  it('keeps the dialog open and the list as it was when the service refuses', async () => {
    const { editor, reload } = setup(() => Promise.reject(new Error('refused')))
    editor.openEditor()
    // Resolves even though the write was rejected; the refusal shows only in the dialog staying
    // open and the list not reloading.
    await editor.save()
    expect(editor.open.value).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })
})
