/** The code of the first screen besides the start script's: the app's frame, and the home screen. */
export function firstScreenChunks(outDir: string): { start: string[]; home: string[] };
/**
 * Joins the first screen's chunks (unless told not to), lists its code in index.html and
 * compresses the build; gives the file count.
 */
export function finishBuild(outDir: string, options?: { joinChunks?: boolean }): number;
/** The file beside index.html that lists the code of each route. */
export const ROUTE_CHUNKS_FILE: string;
/** The route table's paths and the source of the page module each loads. */
export function routeModules(root?: string): Record<string, string>;
/** The frame's code, and what each route adds to it. */
export function routeChunks(
  outDir: string,
  root?: string,
): { start: string[]; routes: Record<string, string[]> };
