/** The code of the first screen besides the start script's: the app's frame, and the home screen. */
export function firstScreenChunks(outDir: string): { start: string[]; home: string[] };
/** Lists the first screen's code in index.html and compresses the build; gives the file count. */
export function finishBuild(outDir: string): number;
