export interface Degrees {
  strDu: string
  strFen: string | number
  strMiao: string | number
}

function fractionOf(text: string): string | undefined {
  const dot = text.indexOf('.')
  return dot < 0 ? undefined : text.slice(dot + 1)
}

/**
 * Decimal degrees to degrees, minutes and seconds. Works on the written digits on purpose, so
 * that the figures match what the coordinate text shows rather than the binary value.
 */
export function ToDegrees(value: number | string | null | undefined): Degrees | '' {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value).trim()
  if (text === '') return ''
  const dot = text.indexOf('.')
  const strDu = dot < 0 ? text : text.slice(0, dot)
  const frac = fractionOf(text)
  if (frac === undefined || frac === '') return { strDu, strFen: 0, strMiao: 0 }

  const minutes = String(Number(`0.${frac}`) * 60)
  const minutesFrac = fractionOf(minutes)
  if (minutesFrac === undefined) return { strDu, strFen: minutes, strMiao: 0 }

  const strFen = minutes.slice(0, minutes.indexOf('.'))
  const seconds = String(Number(`0.${minutesFrac}`) * 60)
  const sDot = seconds.indexOf('.')
  const cut = sDot < 0 ? seconds : seconds.slice(0, sDot + 4)
  return { strDu, strFen, strMiao: Number(cut).toFixed(2) }
}
