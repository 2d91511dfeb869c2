import { NodeTextAssets } from '../node/NodeTextAssets';
import type { TextAssets } from '../textAssets';

/**
 * The shipped files, read from the source tree, unless a test has put a text or a failure in an
 * asset's place.
 */
export class MemoryTextAssets implements TextAssets {
  /** An asset's stand-in: its text, or what reading it throws. */
  readonly replaced = new Map<number, string | Error>();
  /** Every asset asked for, in order. */
  readonly reads: number[] = [];

  constructor(private readonly files: TextAssets = new NodeTextAssets()) {}

  async read(asset: number): Promise<string> {
    this.reads.push(asset);
    const replaced = this.replaced.get(asset);
    if (replaced instanceof Error) throw replaced;
    return replaced ?? this.files.read(asset);
  }
}
