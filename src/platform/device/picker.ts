// Taking or choosing files: a hidden file input, which opens the camera, the album or the
// system's document picker as the phone offers them. A native shell replaces this module.

export type PickSource = 'camera' | 'album' | 'file'

export interface PickOptions {
  source: PickSource
  /** The most files to hand back (the rest of a larger choice is dropped). */
  max?: number
  /** Accepted types, as the input's `accept` takes them. */
  accept?: string
}

/** The input's attributes for a source. */
export function inputAttributes(o: PickOptions): Record<string, string | boolean> {
  const image = o.source !== 'file'
  return {
    type: 'file',
    accept: o.accept ?? (image ? 'image/*' : '*/*'),
    multiple: o.source !== 'camera' && (o.max ?? 1) > 1,
    ...(o.source === 'camera' ? { capture: 'environment' } : {}),
  }
}

/**
 * Opens the picker; resolves with the chosen files, or [] when the user cancels. Must run in the
 * handler of a tap (browsers open pickers only then).
 */
export function pickFiles(o: PickOptions, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    for (const [k, v] of Object.entries(inputAttributes(o))) {
      if (typeof v === 'boolean') input[k as 'multiple'] = v
      else input.setAttribute(k, v)
    }
    input.style.display = 'none'
    input.dataset.picker = o.source
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(o.max === undefined ? files : files.slice(0, Math.max(0, o.max)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}
