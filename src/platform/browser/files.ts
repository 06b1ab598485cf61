// Picked files are handed around as "file paths" (object URLs), as a phone hands out
// temporary paths; the File itself stays here until it is uploaded.
const picked = new Map<string, File>()

export function registerLocalFile(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export async function resolveLocalFile(path: string): Promise<File> {
  const known = picked.get(path)
  if (known) return known
  const response = await fetch(path)
  const blob = await response.blob()
  const name = path.split('/').pop() || 'file'
  return new File([blob], name, { type: blob.type })
}

/** Opens the browser's file picker; resolves with the chosen files, rejects on cancel. */
export function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(new Error('choose:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}
