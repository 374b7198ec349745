/**
 * The field names of a failed reply's `errors` object in the order the body gives them. A parsed
 * object lists integer-like names first, whatever their place in the body, and the sentence must
 * follow the service's order. The text has already been parsed once, so it is valid JSON and the
 * reader trusts its grammar: it only finds where each token ends, and never reads past the end.
 */

const isSpace = (char: string): boolean => char === " " || char === "\t" || char === "\n" || char === "\r";

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  private get more(): boolean {
    return this.at < this.text.length;
  }

  peek(): string {
    while (isSpace(this.text.charAt(this.at))) this.at += 1;
    return this.text.charAt(this.at);
  }

  /** The members of the object that starts here, each name handed to `member`, which must read or skip its value. */
  members(member: (name: string) => void): void {
    this.at += 1; // "{"
    while (this.more && this.peek() !== "}") {
      const name = this.string();
      this.peek();
      this.at += 1; // ":"
      member(name);
      if (this.peek() === ",") this.at += 1;
    }
    this.at += 1;
  }

  /** The string that starts here, its escapes decoded. */
  string(): string {
    const start = this.at;
    this.skipString();
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  skipValue(): void {
    const first = this.peek();
    if (first === "{" || first === "[") return this.skipNested();
    if (first === '"') return this.skipString();
    // A number, true, false or null.
    while (this.more && !",}] \t\n\r".includes(this.text.charAt(this.at))) this.at += 1;
  }

  private skipString(): void {
    this.at += 1;
    for (let char = this.text.charAt(this.at); this.more && char !== '"'; char = this.text.charAt(this.at)) this.at += char === "\\" ? 2 : 1;
    this.at += 1;
  }

  private skipNested(): void {
    let depth = 0;
    do {
      const char = this.text.charAt(this.at);
      if (char === '"') {
        this.skipString();
        continue;
      }
      if (char === "{" || char === "[") depth += 1;
      else if (char === "}" || char === "]") depth -= 1;
      this.at += 1;
    } while (depth > 0 && this.more);
  }
}

/** The names of the top-level `errors` object's members as the text orders them; none when it is not an object. */
export function errorFieldOrder(text: string): string[] {
  const reader = new Reader(text);
  if (reader.peek() !== "{") return [];
  let names: string[] = [];
  reader.members((name) => {
    if (name !== "errors" || reader.peek() !== "{") {
      // A later `errors` replaces an earlier one, as it does in the parsed body.
      if (name === "errors") names = [];
      return reader.skipValue();
    }
    // A repeated name keeps its first place, as in the parsed body.
    const seen = new Set<string>();
    reader.members((field) => {
      seen.add(field);
      reader.skipValue();
    });
    names = [...seen];
  });
  return names;
}
