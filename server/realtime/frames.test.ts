/*
 * Feeds raw STOMP text and bytes to FrameDecoder and compares the frames it returns, or the
 * FrameError it throws. The decoder keeps an unfinished frame between push calls, so most tests
 * push one stream in several pieces to a single decoder and join the returned lists. The final
 * test runs encodeFrame's output back through the decoder.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FrameDecoder, FrameError, MAX_FRAME_BYTES, encodeFrame } from './frames'

/**
 * Builds a frame exactly as given: it neither escapes header values nor adds a content-length, so
 * a test that needs either writes it out itself.
 */
const frame = (command: string, headers: Record<string, string> = {}, body = '') =>
  command +
  '\n' +
  Object.entries(headers)
    .map(([k, v]) => `${k}:${v}\n`)
    .join('') +
  '\n' +
  body +
  '\0'

describe('FrameDecoder', () => {
  // The expected length of 7 is 3 bytes for each of the two Chinese characters plus 1 for the NUL
  // between them. In the escape case, \c becomes a colon, \n a line feed and a doubled backslash a
  // single one, while CONNECT keeps its \c as written.
  it.each([
    {
      name: 'several frames and heart-beats in one message',
      messages: [
        '\n' +
          frame('SUBSCRIBE', { id: 's1', destination: '/user/topic/a' }) +
          '\r\n\n' +
          frame('SEND', { destination: '/x' }, 'hi'),
      ],
      expected: [
        { command: 'SUBSCRIBE', headers: { id: 's1', destination: '/user/topic/a' }, body: '' },
        { command: 'SEND', headers: { destination: '/x' }, body: 'hi' },
      ],
    },
    {
      name: 'a frame split over messages, with CRLF lines',
      messages: ['SEND\r\ndestination:/x\r\n', '\r\n{"a":', '1}\0'],
      expected: [{ command: 'SEND', headers: { destination: '/x' }, body: '{"a":1}' }],
    },
    {
      name: 'content-length keeps a NUL inside the body and counts UTF-8 bytes',
      messages: [
        frame(
          'SEND',
          { destination: '/x', 'content-length': String(Buffer.byteLength('张\0伟')) },
          '张\0伟',
        ),
      ],
      expected: [
        { command: 'SEND', headers: { destination: '/x', 'content-length': '7' }, body: '张\0伟' },
      ],
    },
    {
      name: 'escaped header values (not in CONNECT), the first of a repeated header',
      messages: [
        'SEND\ndestination:/a\\cb\\n\\\\\ndestination:/later\n\n\0' +
          frame('CONNECT', { login: 'a\\c' }),
      ],
      expected: [
        { command: 'SEND', headers: { destination: '/a:b\n\\' }, body: '' },
        { command: 'CONNECT', headers: { login: 'a\\c' }, body: '' },
      ],
    },
  ])('reads $name', ({ messages, expected }) => {
    const decoder = new FrameDecoder()
    // A push may return no frame at all: in the split case the closing NUL only arrives with the
    // third message.
    expect(messages.flatMap((m) => decoder.push(m))).toEqual(expected)
  })

  // Each input breaks one rule. The body that outgrows its content-length has a y where the NUL
  // must stand, and the endless frame has no NUL, so only the size limit can stop it.
  it.each([
    ['an unknown command', 'HELLO\n\n\0'],
    ['a header line without colon', 'SEND\ndestination\n\n\0'],
    ['an invalid escape', 'SEND\ndestination:\\t\n\n\0'],
    ['a non-numeric content-length', 'SEND\ncontent-length:abc\n\nxy\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nxy\0'],
    ['a NUL inside the headers', 'SEND\ndest\0'],
    ['a frame that never ends', 'SEND\n\n' + 'x'.repeat(MAX_FRAME_BYTES + 1)],
  ])('refuses %s', (_name, text) => {
    expect(() => new FrameDecoder().push(text)).toThrow(FrameError)
  })

  it('reads the same frames however the stream is cut into messages', () => {
    // Cuts inside CRLF pairs, escapes, multi-byte characters, content-length bodies and
    // heart-beats all have to wait for the rest.
    const stream = Buffer.from(
      '\r\n' +
        frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' }) +
        '\n\n' +
        'SEND\r\ndestination:/a\\cb\r\ncontent-length:7\r\n\r\n张\0伟\0' +
        frame('SEND', { destination: '/x' }, '{"name":"李娜"}') +
        '\r\n' +
        frame('DISCONNECT', { receipt: 'r-1' }),
      'utf8',
    )
    const whole = new FrameDecoder().push(stream)
    // Checks the reference itself, since the comparisons below would also pass if every decoding
    // were wrong in the same way. The NUL inside the first SEND body must not split it into a
    // fifth frame.
    expect(whole.map((f) => f.command)).toEqual(['CONNECT', 'SEND', 'SEND', 'DISCONNECT'])
    // Cut positions run from 1 to length - 1 without repeats, so no piece is empty; an empty list
    // of cuts pushes the stream whole.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: stream.length - 1 })), (cuts) => {
        const decoder = new FrameDecoder()
        // Cuts of 9 and 4 become 0, 4, 9, length, which gives the pieces 0–4, 4–9 and 9–end. The
        // sort needs its comparer, as the default one orders numbers as text and puts 10 before 9.
        const at = [0, ...cuts.sort((a, b) => a - b), stream.length]
        // Dropping the first entry shifts the index by one, so at[i] is the start of the piece
        // that stops at end.
        const frames = at.slice(1).flatMap((end, i) => decoder.push(stream.subarray(at[i], end)))
        expect(frames).toEqual(whole)
      }),
    )
    // Byte by byte, too.
    const decoder = new FrameDecoder()
    expect([...stream].flatMap((b) => decoder.push(Buffer.from([b])))).toEqual(whole)
  })

  it('holds a frame to the limit of the moment, also when it arrives in small pieces', () => {
    const decoder = new FrameDecoder(1024)
    decoder.push('CONNECT\nx-pad:')
    expect(() => {
      // The opening is 14 bytes and the loop offers 2000 more, so the total passes 1024 at the
      // 102nd piece although each piece is tiny.
      for (let i = 0; i < 200; i++) decoder.push('aaaaaaaaaa')
    }).toThrow(FrameError)
    // Only the header block is sent: the announced 2000 bytes must be refused at once, without
    // waiting for the body.
    expect(() => new FrameDecoder(1024).push('SEND\ncontent-length:2000\n\n')).toThrow(FrameError)

    // Raised once the connection is accepted, the same frame passes.
    const accepted = new FrameDecoder(1024)
    accepted.limit = 4096
    // The whole frame is 2022 bytes, over the initial 1024 and under the raised 4096.
    expect(accepted.push(frame('SEND', { destination: '/x' }, 'b'.repeat(2000)))).toHaveLength(1)
  })

  it('reads back what the encoder writes', () => {
    const text = encodeFrame(
      'MESSAGE',
      { destination: '/user/topic/a:b', subscription: 'sub-0' },
      '{"name":"李娜"}',
    )
    // MESSAGE is a server frame; the client side reads it as SEND for the round trip.
    const [parsed] = new FrameDecoder().push(text.replace(/^MESSAGE/, 'SEND'))
    // 17 counts UTF-8 bytes: 11 ASCII characters plus 3 bytes for each of the two Chinese ones.
    // The colon in the destination must survive the round trip too.
    expect(parsed.headers).toMatchObject({ destination: '/user/topic/a:b', 'content-length': '17' })
    expect(parsed.body).toBe('{"name":"李娜"}')
  })
})
