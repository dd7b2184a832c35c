/** A parsed media type: lower-cased type and subtype, parameters in order with lower-cased names. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyArray<readonly [string, string]>;
}

// RFC 2616 section 2.2: token = 1*<any CHAR except CTLs or separators>.
const separators = '()<>@,;:\\"/[]?={} \t';
function isTokenChar(code: number): boolean {
  return code > 0x20 && code < 0x7f && !separators.includes(String.fromCharCode(code));
}

/** A cursor over a header value that fails with what it expected and what it found. */
class Reader {
  at = 0;
  constructor(readonly text: string) {}

  fail(expected: string): never {
    const found = this.at < this.text.length ? JSON.stringify(this.text[this.at]) : "the end";
    throw new SyntaxError(
      `expected ${expected} at offset ${this.at} of the media type ${JSON.stringify(this.text)}, got ${found}`,
    );
  }

  skipWhiteSpace(): void {
    while (this.text[this.at] === " " || this.text[this.at] === "\t") this.at++;
  }

  token(what: string): string {
    const start = this.at;
    while (this.at < this.text.length && isTokenChar(this.text.charCodeAt(this.at))) this.at++;
    if (this.at === start) this.fail(what);
    return this.text.slice(start, this.at);
  }

  expect(char: string): void {
    if (this.text[this.at] !== char) this.fail(JSON.stringify(char));
    this.at++;
  }

  // quoted-string = <"> *(qdtext | quoted-pair) <">; qdtext = any TEXT but <">; quoted-pair = "\" CHAR.
  quotedString(): string {
    this.expect('"');
    let value = "";
    for (;;) {
      if (this.at >= this.text.length) this.fail('a closing "');
      const char = this.text[this.at] as string;
      const code = char.charCodeAt(0);
      if (char === '"') {
        this.at++;
        return value;
      }
      if (char === "\\") {
        const next = this.text.charCodeAt(this.at + 1);
        if (!(next >= 0 && next <= 0x7f)) this.fail("a US-ASCII character after \\");
        value += this.text[this.at + 1];
        this.at += 2;
        continue;
      }
      // TEXT excludes control characters other than the white space of LWS.
      if ((code < 0x20 && code !== 0x09) || code === 0x7f || code > 0xff) this.fail("text");
      value += char;
      this.at++;
    }
  }
}

/**
 * Parses a Content-Type value by RFC 2616 section 3.7: optional white space, type "/" subtype, then
 * any number of `; name=value` parameters (token or quoted-string values), optional white space
 * before each ";", after it and at the end. Anything else, a trailing ";" among it, throws.
 */
export function parseMediaType(text: string): MediaType {
  const reader = new Reader(text);
  reader.skipWhiteSpace();
  const type = reader.token("a type token");
  reader.expect("/");
  const subtype = reader.token("a subtype token");
  const parameters: Array<readonly [string, string]> = [];
  reader.skipWhiteSpace();
  while (reader.at < text.length) {
    reader.expect(";");
    reader.skipWhiteSpace();
    const name = reader.token("a parameter name");
    reader.expect("=");
    const value =
      text[reader.at] === '"' ? reader.quotedString() : reader.token("a parameter value");
    parameters.push([name.toLowerCase(), value]);
    reader.skipWhiteSpace();
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}
