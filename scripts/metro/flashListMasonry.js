// FlashList's masonry layout as release Android bundles carry it: FlashList builds it only for a
// list given the `masonry` prop, which the app never gives, so a list given one fails at once.
export class RVMasonryLayoutManagerImpl {
  constructor() {
    throw new Error("FlashList's masonry layout is not in this build");
  }
}
