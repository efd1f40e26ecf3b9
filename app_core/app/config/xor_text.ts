/** The two integer lists of one address. */
export type XorLists = readonly [readonly number[], readonly number[]];

/** Character code i is element i of `first` XOR element i of `second`. */
export function decodeXorText(first: readonly number[], second: readonly number[]): string {
  if (first.length !== second.length) throw new Error('XOR lists differ in length');
  let text = '';
  for (let i = 0; i < first.length; i++) text += String.fromCharCode(first[i] ^ second[i]);
  return text;
}

/** A text built from its two XOR lists at the first read, then kept. */
export class LazyXorText {
  private value: string | undefined;

  constructor(
    private readonly lists: XorLists,
    private readonly decode: (first: readonly number[], second: readonly number[]) => string = decodeXorText,
  ) {}

  get text(): string {
    this.value ??= this.decode(this.lists[0], this.lists[1]);
    return this.value;
  }
}

/** The two addresses of one environment, each decoded at its first read. */
export interface EnvAddresses {
  /** The GraphQL endpoint, given to the transport unchanged. */
  readonly ENV_BASE_API_URL: string;
  /** The web base; page names are appended to it directly. */
  readonly BASE_URL: string;
}

export function envAddresses(apiUrl: XorLists, baseUrl: XorLists): EnvAddresses {
  const api = new LazyXorText(apiUrl);
  const base = new LazyXorText(baseUrl);
  return Object.freeze({
    get ENV_BASE_API_URL() {
      return api.text;
    },
    get BASE_URL() {
      return base.text;
    },
  });
}
