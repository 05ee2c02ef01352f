/*
 * Checks the hand-over of an outbox item to its entry screen: `handEdit` puts the item in one
 * module-level slot, and `takeEdit` empties that slot whether or not route and object match.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxItem } from '@/tools/outboxTool'
import { handEdit, takeEdit } from './index'

const ROUTE = '/pages/enteringTable/dataEntry'
const item = (obj: string): OutboxItem => ({
  id: `item-${obj}`,
  owner: 'me',
  seq: 1,
  kind: 'row',
  createdAt: 0,
  projectId: 'p',
  formId: 'f',
  formName: '表',
  rows: ['r'],
  request: {},
  idempotencyKey: 'save-key-1',
  state: 'refused',
  entry: { route: ROUTE, obj, values: { values: { a: 1 } } },
})

describe('an item handed to its entry screen with 编辑', () => {
  it('fills only the screen opened for it, once', () => {
    handEdit(item('{"id":"a"}'))
    expect(takeEdit(ROUTE, '{"id":"a"}')?.id).toBe('item-{"id":"a"}')
    expect(takeEdit(ROUTE, '{"id":"a"}')).toBeUndefined()
  })

  it('is dropped when the screen opens for something else first', () => {
    handEdit(item('{"id":"a"}'))
    expect(takeEdit(ROUTE, '{"id":"b"}')).toBeUndefined()
    // The mismatched take above has already emptied the slot, so even the right object now finds
    // nothing.
    expect(takeEdit(ROUTE, '{"id":"a"}')).toBeUndefined()
  })
})
