// The one line that `npm start`, `npm test` and `npm run bench` print for a build of the app.

/** The build's warnings, each with the lines that explain it. */
export function buildWarnings(output) {
  return output.match(/^▲ \[WARNING\][\s\S]*?(?=\n\s*\n|(?![\s\S]))/gm) ?? [];
}

/** "App compilada en 4,2 s: inicial 667.93 kB (168.32 kB al transferir), 43 archivos perezosos." */
export function buildSummary(output, elapsed) {
  const initial = /Initial total\s*\|\s*([\d.]+ [kM]?B)\s*\|\s*([\d.]+ [kM]?B)/.exec(output);
  const listed = /^chunk-\S+\.js\s*\|/gm;
  const lazyStart = output.indexOf('Lazy chunk files');
  const more = /and (\d+) more lazy chunks? files/.exec(output);
  const lazy =
    lazyStart < 0
      ? 0
      : (output.slice(lazyStart).match(listed)?.length ?? 0) + Number(more?.[1] ?? 0);
  const seconds = (elapsed / 1000).toFixed(1).replace('.', ',');
  const size = initial ? `inicial ${initial[1]} (${initial[2]} al transferir)` : 'sin tamaños';
  const warnings = buildWarnings(output).length;
  return (
    `App compilada en ${seconds} s: ${size}, ${lazy} archivos perezosos` +
    (warnings ? `, ${warnings} ${warnings === 1 ? 'aviso' : 'avisos'} arriba` : '') +
    '.'
  );
}
