/*
 * Checks the distance arithmetic first, then how an unknown address or position ends in no text,
 * and last the distances that prepareItem leaves on a project card. Stub sources replace the
 * geocoder and the phone's position, so the expected figures follow from fixed coordinates.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, measureDistance, type DistanceSources } from './distance'
import { prepareItem } from '@/components/projectRow/projectRow'
import type { ProjectListItem } from '@/model/project'

const target = { lon: 121.4737, lat: 31.2304 }
const found: DistanceSources['geocode'] = async () => target
/**
 * Same longitude as the target, so dx is 0 and only dy counts: 0.01 × PI × 6371229 / 180 is about
 * 1112 m, which reads 1.11km.
 */
const north: DistanceSources['position'] = async () => ({ lon: target.lon, lat: target.lat + 0.01 })
const noPosition: DistanceSources['position'] = () => Promise.reject(new Error('denied'))

/**
 * Each row needs its own card, because prepareItem writes distance and arrayAdress into the object
 * it is given.
 */
function item(fullAddress: string, further?: string[]): ProjectListItem {
  return {
    identifier: 'p',
    companyName: 'c',
    projectName: '',
    entrustNumber: '',
    evaluationCategoryName: '',
    publishedTime: '',
    fullAddress,
    disCoincidentFullAddresses: further,
    memberIds: [],
    distance: '',
    arrayAdress: [],
  }
}

describe('distance', () => {
  it('0.01 degree due north reads 1.11km', async () => {
    expect(distanceText({ lon: 120, lat: 30.01 }, { lon: 120, lat: 30 })).toBe('1.11km')
    expect(await measureDistance('addr', { geocode: found, position: north })).toBe('1.11km')
  })

  it('east-west legs shrink with the latitude', () => {
    // 0.01 degree of longitude at 60° is half of what it is at the equator.
    expect(distanceText({ lon: 0.01, lat: 60 }, { lon: 0, lat: 60 })).toBe('0.56km')
  })

  it.each([
    { name: 'unknown address', sources: { geocode: async () => undefined, position: north } },
    { name: 'position refused', sources: { geocode: found, position: noPosition } },
    {
      name: 'geocoder unreachable',
      sources: { geocode: () => Promise.reject(new Error('offline')), position: north },
    },
  ])('$name gives no distance', async ({ sources }) => {
    // An unknown address returns before the position is asked for; the two rejections end in the
    // catch. The caller sees undefined each time, never a rejected promise.
    expect(await measureDistance('addr', sources)).toBeUndefined()
  })
})

describe('card addresses', () => {
  // Binds the sources first and returns a function of the address alone, the form in which
  // prepareItem takes its measuring step.
  const measureWith = (position: DistanceSources['position']) => (address: string) =>
    measureDistance(address, { geocode: found, position })

  it.each([
    {
      name: 'one address, position refused',
      card: item('A'),
      distance: '',
      entries: [] as string[][],
    },
    {
      name: 'one address',
      card: item('A'),
      position: north,
      distance: '1.11km',
      entries: [] as string[][],
    },
    {
      name: 'padded further address, position refused',
      card: item('A', ['', 'B']),
      distance: '?',
      entries: [
        ['A', ''],
        ['B', ''],
      ],
    },
    {
      name: 'padded further address',
      card: item('A', ['', 'B']),
      position: north,
      distance: '?',
      entries: [
        ['A', '1.11km'],
        ['B', '1.11km'],
      ],
    },
    {
      name: 'two empty further addresses keep one empty entry',
      card: item('A', ['', '']),
      position: north,
      distance: '?',
      entries: [
        ['A', '1.11km'],
        ['', ''],
      ],
    },
    {
      name: 'only an empty further address',
      card: item('A', ['']),
      position: north,
      distance: '1.11km',
      entries: [] as string[][],
    },
    {
      name: 'no address, no distance',
      card: item('', ['B']),
      position: north,
      distance: '',
      entries: [] as string[][],
    },
  ])('$name', async ({ card, position, distance, entries }) => {
    // Rows that name no position get the refusing one, so measureDistance resolves to undefined
    // and the card is expected to hold '' instead.
    await prepareItem(card, measureWith(position ?? noPosition))
    expect(card.distance).toBe(distance)
    // Reduces the entries to address and distance pairs, which pins their order too. In the rows
    // with entries the card itself reads '?' and the entries carry the figures.
    expect(card.arrayAdress.map((e) => [e.fullAddress, e.distance])).toEqual(entries)
  })
})
