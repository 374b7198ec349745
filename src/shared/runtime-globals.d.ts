// The few globals that both the core's Node and the page's browser provide. The shared code builds
// with neither one's types, so it declares exactly what it uses of them.
declare function structuredClone<T>(value: T): T;
declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class URL {
  constructor(input: string, base?: string);
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly pathname: string;
  readonly searchParams: { getAll(name: string): string[] };
}
