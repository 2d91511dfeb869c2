/**
 * Files shipped beside the JavaScript bundle as assets (`require('./x.catalog')` gives the
 * bundler's number for one), read as UTF-8 text when needed instead of living in the bundle.
 */
export interface TextAssets {
  /** The asset's whole text; rejects when it is missing or cannot be read. */
  read(asset: number): Promise<string>;
}
