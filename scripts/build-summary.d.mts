/** The build's warnings, each with the lines that explain it. */
export function buildWarnings(output: string): string[];

/** One line for a build's output and its time in milliseconds. */
export function buildSummary(output: string, elapsed: number): string;
