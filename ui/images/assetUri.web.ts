type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };

// react-native-web keeps the development server's asset registry under this key, for its Image.
const registry = (): Asset[] =>
  (globalThis as Record<symbol, Asset[] | undefined>)[
    Symbol.for('react-native-web.AssetRegistry')
  ] ?? [];

/**
 * The address of a bundled picture: the export gives it as is, the development server as an
 * entry of the asset registry (its scale picked as react-native-web's Image picks it).
 */
export function assetUri(source: number | string | { uri: string }): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  const asset = registry()[source - 1];
  if (!asset) throw new Error(`no bundled picture ${source}`);
  const ratio = window.devicePixelRatio || 1;
  const scale = asset.scales.reduce((a, b) => (Math.abs(b - ratio) < Math.abs(a - ratio) ? b : a));
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}
