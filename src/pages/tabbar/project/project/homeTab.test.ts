/*
 * Covers how a scanned text yields a login ticket and how menu entries become state cards.
 */
import { describe, expect, it } from 'vitest'
import { ticketOf, toCards } from './homeTab'

describe('ticketOf', () => {
  // For 'ticket=a=b=c' the slice after the first "=" is 'a=b=c', and splitting keeps 'a'. Bare
  // 'ticket' has no "=" and 'ticket=' has an empty value, so both give undefined.
  it.each([
    ['https://yun.example/login?ticket=abc123', 'abc123'],
    ['https://yun.example/login?ticket=abc123=tail', 'abc123'],
    ['ticket=a=b=c', 'a'],
    ['https://yun.example/login?code=abc', undefined],
    ['ticket', undefined],
    ['ticket=', undefined],
  ])('%s → %s', (scanned, ticket) => {
    expect(ticketOf(scanned)).toBe(ticket)
  })
})

it('toCards gives each known state its icon and colour and drops unknown ones', () => {
  // The cast gets a state outside the menu type past the compiler; the remaining cards keep their
  // input order.
  const cards = toCards([
    { name: '待修改现场记录', enum: 'WAITING_EDIT_SCENE_DATA', sum: 2 },
    { name: '?', enum: 'COMPLETED' as never, sum: 1 },
    { name: '待执行', enum: 'WAITING_EXECUTION', sum: 4 },
  ])
  expect(cards).toEqual([
    {
      name: '待修改现场记录',
      enum: 'WAITING_EDIT_SCENE_DATA',
      sum: 2,
      icon: 'refresh',
      iconcolor: '#f33e54',
    },
    { name: '待执行', enum: 'WAITING_EXECUTION', sum: 4, icon: 'compose', iconcolor: '#566fca' },
  ])
})
