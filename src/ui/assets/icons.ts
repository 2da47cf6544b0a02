// The app's icon pictures, by name. Callers may give the bare name ("back"), the file
// name ("back.svg") or the asset path the screens were designed with ("icon/back.png").
const files = import.meta.glob<string>('./icon/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  byName.set(file.replace(/^\.\/icon\//, '').replace(/\.svg$/, ''), url);
}

function iconName(icon: string): string {
  return icon.replace(/^.*\//, '').replace(/\.(png|svg)$/, '');
}

/** URL of an icon picture; an unknown name gives an empty text (nothing is drawn). */
export function iconUrl(icon: string): string {
  return byName.get(iconName(icon)) ?? '';
}
