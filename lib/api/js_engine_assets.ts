// Scripts shipped under lib/assets/, loaded as text: the CryptoJS library and what rule scripts `require`.
const shipped = import.meta.glob<string>('../assets/*.js', { query: '?raw', import: 'default' });

const plainName = /^[A-Za-z0-9._-]+$/;

/** The text of the shipped script `name` + ".js", or null when there is none by that plain name. */
export async function loadScriptAsset(name: string): Promise<string | null> {
  if (!plainName.test(name)) return null;
  const load = shipped[`../assets/${name}.js`];
  return load ? load() : null;
}
