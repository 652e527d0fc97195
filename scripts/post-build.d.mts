/** The chunks that the home route loads, besides the ones index.html already loads. */
export function homeChunks(outDir: string): string[];
/** Adds the home route's preloads to index.html and compresses the build; gives the file count. */
export function finishBuild(outDir: string): number;
