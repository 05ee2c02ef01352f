/*
 * Pins down how an event hub treats its listeners: who is called, in what order, and what happens
 * when one leaves or fails. Each test builds its own hub, so no subscription carries over, and
 * reads the results right after `emit` without awaiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventHub } from './events'

describe('AppEvents hub', () => {
  it('delivers synchronously to every listener in subscription order, until it unsubscribes', () => {
    const hub = createEventHub()
    const calls: string[] = []
    const first = (p: { updating: boolean }) => calls.push(`first:${p.updating}`)
    const second = (p: { updating: boolean }) => calls.push(`second:${p.updating}`)
    hub.on('C5', first)
    hub.on('C5', second)
    hub.emit('C5', { updating: true })
    expect(calls).toEqual(['first:true', 'second:true'])

    // Takes the same function reference that was subscribed.
    hub.off('C5', first)
    hub.emit('C5', { updating: false })
    expect(calls).toEqual(['first:true', 'second:true', 'second:false'])
  })

  it('keeps events apart by name and ignores an unknown off', () => {
    const hub = createEventHub()
    const c3 = vi.fn()
    hub.on('C3', c3)
    // `c3` was never subscribed to C4, so this must neither throw nor disturb anything.
    hub.off('C4', c3)
    hub.emit('C2', { projectId: 'p', formId: 'f', dataId: 'd', percentage: 5 })
    expect(c3).not.toHaveBeenCalled()
  })

  it('still reaches the next listener when one unsubscribes itself or throws', () => {
    const errors: string[] = []
    const hub = createEventHub((name) => errors.push(name))
    const seen: string[] = []
    // Leaves while the emit is still going through the listeners; removing it from the list being
    // walked could skip the one after it.
    const once = () => {
      seen.push('once')
      hub.off('C4', once)
    }
    hub.on('C4', once)
    hub.on('C4', () => {
      throw new Error('broken screen')
    })
    hub.on('C4', () => seen.push('last'))
    hub.emit('C4', {})
    hub.emit('C4', {})
    // The first emit gives `once` and `last`, the second only `last`. The throwing listener stays
    // subscribed, hence one reported error per emit.
    expect(seen).toEqual(['once', 'last', 'last'])
    expect(errors).toEqual(['C4', 'C4'])
  })
})
