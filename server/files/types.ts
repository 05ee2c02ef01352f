// What an uploaded file is, read from its bytes: the name a phone sends is only a hint, and a
// renamed page or program must not come back from the file store as something a browser runs.

export interface FileKind {
  /** The type the file is served with. */
  mime: string
  /** The extension its stored name gets. */
  ext: string
  /** Shown in the page (images, PDF, text) or only saved (Office documents). */
  inline: boolean
}

/** Why a file is refused; the text is what the phone shows. */
export class RefusedFile extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RefusedFile'
  }
}

export const UNSUPPORTED = '不支持的文件类型，请上传图片、PDF、Office 文档或文本文件'
export const EXECUTABLE = '不允许上传可执行文件'
export const MARKUP = '不允许上传网页或 SVG 文件'

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

const JPEG: FileKind = { mime: 'image/jpeg', ext: 'jpg', inline: true }
const PNG: FileKind = { mime: 'image/png', ext: 'png', inline: true }
const GIF: FileKind = { mime: 'image/gif', ext: 'gif', inline: true }
const WEBP: FileKind = { mime: 'image/webp', ext: 'webp', inline: true }
const PDF: FileKind = { mime: 'application/pdf', ext: 'pdf', inline: true }
const TEXT: FileKind = { mime: 'text/plain; charset=utf-8', ext: 'txt', inline: true }

const OOXML: Record<string, FileKind> = {
  'word/': {
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ext: 'docx',
    inline: false,
  },
  'xl/': {
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ext: 'xlsx',
    inline: false,
  },
  'ppt/': {
    mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ext: 'pptx',
    inline: false,
  },
}

// Old Office files share one container format (so do installer packages): the name decides
// which of the three it is, and any other name is refused.
const OLE: Record<string, FileKind> = {
  doc: { mime: 'application/msword', ext: 'doc', inline: false },
  xls: { mime: 'application/vnd.ms-excel', ext: 'xls', inline: false },
  ppt: { mime: 'application/vnd.ms-powerpoint', ext: 'ppt', inline: false },
}

const EXECUTABLE_MAGIC = [
  ascii('MZ'), // Windows programs and libraries
  [0x7f, 0x45, 0x4c, 0x46], // ELF
  [0xfe, 0xed, 0xfa, 0xce],
  [0xfe, 0xed, 0xfa, 0xcf],
  [0xce, 0xfa, 0xed, 0xfe],
  [0xcf, 0xfa, 0xed, 0xfe],
  [0xca, 0xfe, 0xba, 0xbe], // Mach-O, Java classes
  ascii('#!'), // scripts
  [0x00, 0x61, 0x73, 0x6d], // WebAssembly
  ascii('dex\n'), // Android
]

/** Entry names of a zip's local headers (enough to tell the three Office formats apart). */
function zipEntryNames(buf: Buffer): string[] {
  const names: string[] = []
  let at = 0
  while (at + 30 <= buf.length && names.length < 2000) {
    if (buf.readUInt32LE(at) !== 0x04034b50) break
    const flags = buf.readUInt16LE(at + 6)
    const compressed = buf.readUInt32LE(at + 18)
    const nameLen = buf.readUInt16LE(at + 26)
    const extraLen = buf.readUInt16LE(at + 28)
    names.push(buf.toString('utf8', at + 30, at + 30 + nameLen))
    // Sizes that follow the data (flag bit 3) are not known here; the names seen so far do.
    if (flags & 0x08) break
    at += 30 + nameLen + extraLen + compressed
  }
  return names
}

function officeZip(buf: Buffer): FileKind | null {
  const names = zipEntryNames(buf)
  if (!names.includes('[Content_Types].xml')) return null
  for (const [dir, kind] of Object.entries(OOXML))
    if (names.some((n) => n.startsWith(dir))) return kind
  return null
}

const MARKUP_SIGNS = /<\s*(!doctype|html|svg|script|iframe|\?xml|body|head|object|embed)\b/i

function plainText(buf: Buffer, whole: boolean): boolean {
  let text: string
  try {
    // A head cut from a longer file may end inside a character: that part is not judged.
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf, { stream: !whole })
  } catch {
    return false
  }
  // Control characters other than tab, line breaks and form feed mean a binary file.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text)) return false
  return true
}

/** The extension of a file name, lower case, without the dot. */
export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.')
  return at > 0 ? name.slice(at + 1).toLowerCase() : ''
}

/** How many of a file's first bytes decide its kind. */
export const HEAD_BYTES = 64 * 1024

/**
 * The kind of an upload from its bytes (the whole file, or its first `HEAD_BYTES` when
 * `whole` is false); refused files throw `RefusedFile`.
 */
export function detectKind(buf: Buffer, claimedName: string, whole = true): FileKind {
  if (EXECUTABLE_MAGIC.some((m) => startsWith(buf, m))) throw new RefusedFile(EXECUTABLE)
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return GIF
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return WEBP
  if (startsWith(buf, ascii('%PDF-'))) return PDF
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04])) {
    const kind = officeZip(buf)
    if (kind) return kind
    throw new RefusedFile(UNSUPPORTED)
  }
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    const kind = OLE[extensionOf(claimedName)]
    if (kind) return kind
    throw new RefusedFile(UNSUPPORTED)
  }
  if (buf.length > 0 && plainText(buf, whole)) {
    // Markup anywhere near the start: a browser that is told otherwise might still run it.
    const head = buf.toString('utf8', 0, Math.min(buf.length, 4096)).replace(/^\uFEFF/, '')
    if (MARKUP_SIGNS.test(head) || /^\s*</.test(head)) throw new RefusedFile(MARKUP)
    return TEXT
  }
  throw new RefusedFile(UNSUPPORTED)
}
