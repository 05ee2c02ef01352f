/*
 * Checks that withFileLink puts the file's address into a message's rich text and leaves the text
 * alone when there is no file or no empty link.
 */
import { describe, expect, it } from 'vitest'
import type { MessageItem } from '@/service/account'
import { withFileLink } from './messages'

const message = (info: string, url: string): MessageItem => ({
  id: 'm1',
  createdDate: '2026-12-20 09:05',
  info,
  url,
  read: false,
})
const fileUrl = (path: string) => 'https://files.example/abc/' + path

describe('withFileLink', () => {
  // The last row guards the replacement callback: in a plain replacement string, "$&" would insert
  // the matched href="" again. It also shows & being escaped before the quotes, otherwise &quot;
  // would turn into &amp;quot;.
  it.each([
    {
      name: 'the first empty link gets the file, a second stays empty',
      info: '<a href="">下载</a> <a href="">再次</a>',
      url: 'r.pdf',
      out: '<a href="https://files.example/abc/r.pdf">下载</a> <a href="">再次</a>',
    },
    {
      name: 'a text without an empty link is unchanged',
      info: '<a href="https://x.example/">看</a>',
      url: 'r.pdf',
      out: '<a href="https://x.example/">看</a>',
    },
    {
      name: 'no file, no change',
      info: '<a href="">下载</a>',
      url: '',
      out: '<a href="">下载</a>',
    },
    {
      name: 'quotes and "$&" in the address cannot leave the attribute',
      info: '<a href="">下载</a>',
      url: 'a"onclick="x$&.pdf',
      out: '<a href="https://files.example/abc/a&quot;onclick=&quot;x$&amp;.pdf">下载</a>',
    },
  ])('$name', ({ info, url, out }) => {
    expect(withFileLink(message(info, url), fileUrl).info).toBe(out)
  })
})
