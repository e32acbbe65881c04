export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}
export interface AssetSize {
  file: string;
  bytes: number;
}
export interface PackageSize {
  name: string;
  bytes: number;
  gzipBytes: number;
}
export function gzipSize(bytes: Uint8Array | string): number;
export function webScripts(buildDir: string): ScriptSize[];
export function webAssets(buildDir: string): AssetSize[];
export function packageOf(source: string): string;
export function packageSizes(scriptFile: string, mapFile: string): PackageSize[];
