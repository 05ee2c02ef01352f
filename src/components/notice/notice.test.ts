// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { noticeBarText, noticeTimes, plainText } from './notice'

// Beijing wall-clock times, so the expected texts hold in any time zone the test runs in.
process.env.TZ = 'Asia/Shanghai'
/**
 * Adds seconds and the +08:00 offset, so '2027-01-09T22:00' becomes the instant of 22:00 in
 * Beijing, in milliseconds.
 */
const cst = (iso: string) => Date.parse(`${iso}:00+08:00`)
const notice = {
  id: 'n1',
  startTime: cst('2027-01-09T22:00'),
  endTime: String(cst('2027-01-10T02:05')),
  noticeInfoTime: cst('2026-12-20T10:00'),
  duration: 4,
  info: '<p>升级&amp;优化</p>',
}

describe('maintenance notice texts', () => {
  // endTime is the milliseconds as text, so it takes the Number() conversion that startTime skips.
  it('formats start and end to the minute and the notice date to the day, numbers or texts alike', () => {
    expect(noticeTimes(notice)).toEqual({
      start: '2027年01月09日22时00分',
      end: '2027年01月10日02时05分',
      date: '2026年12月20日',
    })
  })

  it('builds the scrolling line from the parts without separators', () => {
    // The tab survives because only the info text has its whitespace collapsed, before the parts
    // are joined.
    expect(noticeBarText(notice)).toBe(
      '尊敬的用户：我们预计将于北京时间2027年01月09日22时00分-2027年01月10日02时05分预计4小时的系统维护。' +
        '维护期间将无法登录系统，给您带来的不便我们深感歉意\t如您已经在系统中还未退出，请在维护开始之前保存并退出系统，' +
        '谢谢您的合作。以下是本次系统维护内容：升级&优化',
    )
  })

  // In the second row the line break and spaces between the tags shrink to one space and the
  // trailing one is trimmed. In the third, escaped markup becomes plain characters after parsing,
  // so it stays, while the real script element in the fourth is removed.
  it.each([
    { html: '<p>升级&amp;优化</p>', text: '升级&优化' },
    { html: '<p>一</p>\n  <ul><li>二 </li></ul>', text: '一 二' },
    { html: '<b>接口</b>&lt;script&gt;', text: '接口<script>' },
    { html: '<script>steal()</script><style>p{}</style>数据库', text: '数据库' },
    { html: '<img src=x onerror="window.hit = 1">网关', text: '网关' },
  ])('reads $html as "$text" for the bar', ({ html, text }) => {
    expect(plainText(html)).toBe(text)
  })
})
