/** The values of one header, its name matched without regard to case. */
export function headerValues(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
}

/** The single value of a header, undefined when absent; throws when it came more than once. */
export function singleHeader(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string | undefined {
  const values = headerValues(headers, name);
  if (values.length > 1) {
    throw new TypeError(`expected one ${name} header, got ${values.length}`);
  }
  return values[0];
}
