// The tests' stand-in for the bundler's asset registry, which React Native's Jest set-up mocks
// away: scripts/jest/textAssetTransformer.js registers each required asset's path here.
const paths: string[] = [];

/** Numbers the asset as the bundler does, from 1. */
export function registerAssetFile(path: string): number {
  return paths.push(path);
}

export function assetFilePath(asset: number): string | undefined {
  return paths[asset - 1];
}
