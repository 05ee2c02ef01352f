// STOMP 1.2 framing: a decoder that takes WebSocket messages (whole, split or several frames
// in one) and an encoder for the frames the server sends.

export interface StompFrame {
  command: string
  headers: Record<string, string>
  body: string
}

/** A frame the client sent that cannot be read; answered with ERROR and a close. */
export class FrameError extends Error {}

const CLIENT_COMMANDS = new Set([
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
])

const LF = 0x0a
const CR = 0x0d
const NUL = 0x00

// What one frame may hold once the connection is accepted: the phone sends only operator
// messages of a few hundred bytes.
export const MAX_FRAME_BYTES = 64 * 1024
// Before CONNECT is accepted a connection may hold no more than this (a CONNECT frame is a few
// hundred bytes); an unauthenticated client cannot make the server keep more.
export const MAX_CONNECT_BYTES = 16 * 1024

function unescapeHeader(text: string): string {
  return text.replace(/\\(.?)/g, (_, ch: string) => {
    switch (ch) {
      case 'n':
        return '\n'
      case 'r':
        return '\r'
      case 'c':
        return ':'
      case '\\':
        return '\\'
      default:
        throw new FrameError(`invalid escape in header: \\${ch}`)
    }
  })
}

function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (ch) =>
    ch === '\\' ? '\\\\' : ch === '\r' ? '\\r' : ch === '\n' ? '\\n' : '\\c',
  )
}

/** A frame whose header block is read and whose body is still arriving. */
interface PendingFrame {
  command: string
  headers: Record<string, string>
  /** Offset of the body from the frame's start. */
  bodyStart: number
  /** From content-length, or null when the body ends at the first NUL. */
  length: number | null
}

function parseHead(head: string): { command: string; headers: Record<string, string> } {
  const lines = head.split('\n').map((l) => l.replace(/\r$/, ''))
  const command = lines[0]
  if (!CLIENT_COMMANDS.has(command))
    throw new FrameError(`unknown command: ${command.slice(0, 40)}`)
  // CONNECT keeps its header values raw (the 1.0 clients do not escape).
  const escaped = command !== 'CONNECT' && command !== 'STOMP'
  const headers: Record<string, string> = {}
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new FrameError(`malformed header line: ${line.slice(0, 40)}`)
    const name = escaped ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon)
    const value = escaped ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1)
    // A repeated header: the first one counts.
    if (!(name in headers)) headers[name] = value
  }
  return { command, headers }
}

/**
 * Reads frames from the byte stream of one connection. Lone end-of-lines between frames are
 * heart-beats and are skipped; a partial frame waits for the next message. Each byte is looked
 * at once however finely the frame is split, and a frame may not grow past `limit`.
 */
export class FrameDecoder {
  /** Most bytes one frame may take; raise it once the connection is accepted. */
  limit: number

  private buffer = Buffer.alloc(0)
  /** The unread bytes are buffer[start, end). */
  private start = 0
  private end = 0
  /** How far past `start` the search for the end of the headers or body has got. */
  private scanned = 0
  private pending: PendingFrame | null = null

  constructor(limit = MAX_FRAME_BYTES) {
    this.limit = limit
  }

  /** Appends one message and returns every frame it completes, in order. */
  push(data: Buffer | string): StompFrame[] {
    this.append(typeof data === 'string' ? Buffer.from(data, 'utf8') : data)
    const frames: StompFrame[] = []
    for (;;) {
      if (!this.pending) {
        this.skipHeartbeats()
        if (this.start === this.end || !this.readHead()) break
      }
      const frame = this.readBody()
      if (!frame) break
      frames.push(frame)
    }
    if (this.end - this.start > this.limit) throw new FrameError('frame too large')
    return frames
  }

  private append(chunk: Buffer): void {
    if (this.end + chunk.length > this.buffer.length) {
      const unread = this.end - this.start
      const needed = unread + chunk.length
      // Move the unread bytes to the front when that leaves room, else double: a frame arriving
      // in many small pieces is copied a few times, not once a piece.
      const next =
        needed <= this.buffer.length / 2
          ? this.buffer
          : Buffer.allocUnsafe(Math.max(needed, this.buffer.length * 2, 1024))
      this.buffer.copy(next, 0, this.start, this.end)
      this.buffer = next
      this.start = 0
      this.end = unread
    }
    chunk.copy(this.buffer, this.end)
    this.end += chunk.length
  }

  private skipHeartbeats(): void {
    const buf = this.buffer
    while (this.start < this.end && (buf[this.start] === LF || buf[this.start] === CR)) this.start++
    if (this.start === this.end) {
      // Nothing unread: start over at the front, and let go of a buffer a large frame grew.
      this.start = 0
      this.end = 0
      if (buf.length > 4096) this.buffer = Buffer.alloc(0)
    }
  }

  /** Reads the header block at the front once its blank line has arrived. */
  private readHead(): boolean {
    const buf = this.buffer
    for (let i = this.start + this.scanned; i < this.end; i++) {
      // A NUL before the blank line: the frame has no header terminator.
      if (buf[i] === NUL) throw new FrameError('frame ended before its headers')
      if (buf[i] !== LF) continue
      let bodyStart = -1
      if (i + 1 < this.end && buf[i + 1] === LF) bodyStart = i + 2
      else if (i + 2 < this.end && buf[i + 1] === CR && buf[i + 2] === LF) bodyStart = i + 3
      else if (i + 2 >= this.end) {
        // The blank line may still be arriving: look at this end-of-line again next time.
        this.scanned = i - this.start
        return false
      }
      if (bodyStart < 0) continue
      const { command, headers } = parseHead(buf.toString('utf8', this.start, i))
      const lengthText = headers['content-length']
      let length: number | null = null
      if (lengthText !== undefined) {
        if (!/^\d+$/.test(lengthText))
          throw new FrameError(`invalid content-length: ${lengthText.slice(0, 20)}`)
        length = Number(lengthText)
        if (length > this.limit) throw new FrameError('frame too large')
      }
      this.pending = { command, headers, bodyStart: bodyStart - this.start, length }
      this.scanned = bodyStart - this.start
      return true
    }
    this.scanned = this.end - this.start
    return false
  }

  /** The pending frame once its body and NUL have arrived. */
  private readBody(): StompFrame | null {
    const frame = this.pending!
    const buf = this.buffer
    const bodyStart = this.start + frame.bodyStart
    let bodyEnd: number
    if (frame.length !== null) {
      bodyEnd = bodyStart + frame.length
      if (this.end <= bodyEnd) return null
      if (buf[bodyEnd] !== NUL) throw new FrameError('body longer than its content-length')
    } else {
      bodyEnd = buf.subarray(0, this.end).indexOf(NUL, this.start + this.scanned)
      if (bodyEnd < 0) {
        this.scanned = this.end - this.start
        return null
      }
    }
    const body = buf.toString('utf8', bodyStart, bodyEnd)
    this.start = bodyEnd + 1
    this.scanned = 0
    this.pending = null
    return { command: frame.command, headers: frame.headers, body }
  }
}

/** A frame as text, NUL-terminated, with content-length for any body. */
export function encodeFrame(command: string, headers: Record<string, string>, body = ''): string {
  const escaped = command !== 'CONNECTED'
  let text = command + '\n'
  for (const [name, value] of Object.entries(headers)) {
    text += escaped ? `${escapeHeader(name)}:${escapeHeader(value)}\n` : `${name}:${value}\n`
  }
  if (body) text += `content-length:${Buffer.byteLength(body, 'utf8')}\n`
  return text + '\n' + body + '\0'
}
