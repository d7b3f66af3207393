import { ElMessageBox } from 'element-plus'

/** Asks for a yes before a change; false when the operator backs out. */
export async function confirmed(message: string, title = '提示'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a text the change needs (a refusal's note, a refund's words); null when the operator backs out. */
export async function askText(title: string, label: string, options: { required?: boolean; initial?: string } = {}): Promise<string | null> {
  const required = options.required ?? true
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValue: options.initial ?? '',
      inputValidator: (v) => !required || !!v?.trim() || `请填写${label.replace(/[（(].*$/, '')}`,
    })
    return (value ?? '').trim()
  } catch {
    return null
  }
}
