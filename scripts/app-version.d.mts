/**
 * Types the version script for TypeScript callers: package.json's version becomes a name and a
 * numeric code, which the rewrites of each VersionCopy put into its file.
 */
export interface AppVersion {
  name: string
  code: number
}
export interface VersionCopy {
  file: string
  rewrites: Array<[RegExp, (version: AppVersion) => string]>
}
export declare function versionCode(name: string): number
export declare function packageVersion(root?: string): AppVersion
export declare const versionCopies: readonly VersionCopy[]
export declare function withVersion(text: string, copy: VersionCopy, version: AppVersion): string
export declare function writeVersion(root?: string): string[]
export declare function writeAndReportVersion(root?: string): void
