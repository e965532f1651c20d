/** Paths, relative to public/static, of every fixed picture and sound. */
export declare const assetManifest: readonly string[]
export default assetManifest
