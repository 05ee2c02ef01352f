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

// A frame larger than this is refused rather than buffered without end.
export const MAX_FRAME_BYTES = 1024 * 1024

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

/**
 * Reads frames from the byte stream of one connection. Lone end-of-lines between frames are
 * heart-beats and are skipped; a partial frame waits for the next message.
 */
export class FrameDecoder {
  private buffer: Buffer = Buffer.alloc(0)

  /** Appends one message and returns every frame it completes, in order. */
  push(data: Buffer | string): StompFrame[] {
    const chunk = typeof data === 'string' ? Buffer.from(data, 'utf8') : data
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk
    const frames: StompFrame[] = []
    for (;;) {
      this.skipHeartbeats()
      if (this.buffer.length === 0) break
      const frame = this.readFrame()
      if (!frame) break
      frames.push(frame)
    }
    if (this.buffer.length > MAX_FRAME_BYTES) throw new FrameError('frame too large')
    return frames
  }

  private skipHeartbeats(): void {
    let i = 0
    while (i < this.buffer.length && (this.buffer[i] === LF || this.buffer[i] === CR)) i++
    if (i) this.buffer = this.buffer.subarray(i)
  }

  /** One complete frame from the front of the buffer, or null when more bytes are needed. */
  private readFrame(): StompFrame | null {
    const buf = this.buffer
    // The header block ends at the first empty line.
    let headerEnd = -1
    let bodyStart = -1
    for (let i = 0; i < buf.length; i++) {
      if (buf[i] === NUL) {
        // A NUL before the blank line: the frame has no header terminator.
        throw new FrameError('frame ended before its headers')
      }
      if (buf[i] !== LF) continue
      if (buf[i + 1] === LF) {
        headerEnd = i
        bodyStart = i + 2
        break
      }
      if (buf[i + 1] === CR && buf[i + 2] === LF) {
        headerEnd = i
        bodyStart = i + 3
        break
      }
    }
    if (headerEnd < 0) return null

    const lines = buf
      .subarray(0, headerEnd)
      .toString('utf8')
      .split('\n')
      .map((l) => l.replace(/\r$/, ''))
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

    let bodyEnd: number
    const lengthText = headers['content-length']
    if (lengthText !== undefined) {
      if (!/^\d+$/.test(lengthText))
        throw new FrameError(`invalid content-length: ${lengthText.slice(0, 20)}`)
      const length = Number(lengthText)
      if (length > MAX_FRAME_BYTES) throw new FrameError('frame too large')
      bodyEnd = bodyStart + length
      if (buf.length <= bodyEnd) return null
      if (buf[bodyEnd] !== NUL) throw new FrameError('body longer than its content-length')
    } else {
      bodyEnd = buf.indexOf(NUL, bodyStart)
      if (bodyEnd < 0) return null
    }
    const body = buf.subarray(bodyStart, bodyEnd).toString('utf8')
    this.buffer = buf.subarray(bodyEnd + 1)
    return { command, headers, body }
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
