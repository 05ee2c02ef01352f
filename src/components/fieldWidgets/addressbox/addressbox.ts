// The address record of an "ADDRESSBOX" field: three region names and a detail line. Records
// already stored keep the top level in `cityValue`, the second in `countyValue` and the third in
// `provinceValue`, so this is the one place that order is written down.
import type { AddressValue } from '@/model/form'
import type { Region } from '@/model/places'

export const LABEL_DEFAULT = '请选择'
export const EMPTY_REGION_TEXT = '请选择地址'
export const DETAIL_PLACEHOLDER = '详情地址'
export const INCOMPLETE_TEXT = '请选择完整地址'
export const LEVELS = 3

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The record raised for three region names (top first) and a detail line. */
export function addressRecord(names: readonly string[], street: string): AddressValue {
  return {
    cityValue: names[0] ?? '',
    countyValue: names[1] ?? '',
    provinceValue: names[2] ?? '',
    townValue: '',
    streetValue: street,
  }
}

/** The stored region names, top first; none when the top level is empty. */
export function storedNames(value: unknown): string[] {
  const v = value && typeof value === 'object' ? (value as Partial<AddressValue>) : {}
  if (text(v.cityValue) === '') return []
  return [text(v.cityValue), text(v.countyValue), text(v.provinceValue)]
}

export function storedStreet(value: unknown): string {
  return value && typeof value === 'object'
    ? text((value as Partial<AddressValue>).streetValue)
    : ''
}

export const regionText = (names: readonly string[]) => names.join('/')

/**
 * The names under the three columns, or null when a column is empty or has nothing under it
 * (a level that came back empty).
 */
export function pickedNames(picked: readonly (Region | undefined)[]): string[] | null {
  if (picked.length < LEVELS) return null
  const names = picked.slice(0, LEVELS).map((r) => r?.name ?? '')
  return names.every((n) => n !== '') ? names : null
}
