// Ids and texts put into an address travel as single encoded parts, so a value holding "/",
// "?" or "#" cannot point a call at another endpoint.

/** Template tag: every interpolated value is URI-component encoded. */
export function segments(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (path, part, i) =>
      path + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  )
}
