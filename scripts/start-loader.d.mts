/** The relative modules a chunk imports statically. */
export function staticImports(source: string): string[];
/** `roots` and every chunk they import statically, nearest first, `skip` left out. */
export function closure(folder: string, roots: string[], skip?: Set<string>): string[];
/** The chunk of each lazily loaded screen, by its path. */
export function screenChunks(source: string): Record<string, string>;
/** Rewrites the build in `folder` to start through the loader; returns what it preloads. */
export function startLoader(
  folder: string,
  options?: { firstScreens?: boolean },
): { entries: string[]; initial: string[]; screens: Record<string, string[]> };
/** The entry scripts that the loader of a rewritten index.html adds; none when it has none. */
export function loaderEntries(html: string): string[];
/** The stylesheets that the loader of a rewritten index.html adds; none when it has none. */
export function loaderStyles(html: string): string[];
/** The loader's script element for the given entry scripts, initial chunks and screen chunks. */
export function loaderScript(preloads: {
  entries: string[];
  initial: string[];
  styles?: string[];
  screens: Record<string, string[]>;
}): string;
/** The file, beside index.html, that names the chunks of the screens other than the first ones. */
export const OTHER_SCREENS_FILE: string;
/** What OTHER_SCREENS_FILE holds: the chunks of every screen but the first ones. */
export function otherScreens(screens: Record<string, string[]>): Record<string, string[]>;
