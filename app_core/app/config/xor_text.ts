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
    private readonly lists: readonly [readonly number[], readonly number[]],
    private readonly decode: (first: readonly number[], second: readonly number[]) => string = decodeXorText,
  ) {}

  get text(): string {
    this.value ??= this.decode(this.lists[0], this.lists[1]);
    return this.value;
  }
}
