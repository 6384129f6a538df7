// Run after `expo export --platform web`: the shared chunk leaves the start, and the chunks fetched
// ahead of use are marked for eager compiling.
import { deferSharedChunk } from './defer_shared_chunk';
import { addCompileHints } from './web_compile_hints';

/** Both steps on one export folder; the lines say what each did. */
export function finishWebExport(dir: string): string[] {
  const outcome = deferSharedChunk(dir);
  return [
    outcome.deferred
      ? `[export] ${dir}: the shared chunk loads with the first later chunk`
      : `[export] ${dir}: the shared chunk stays at start (${outcome.reason})`,
    `[export] ${dir}: ${addCompileHints(dir).length} chunks fetched ahead of use marked for eager compiling`,
  ];
}

if (require.main === module) for (const line of finishWebExport(process.argv[2] ?? 'dist-web')) console.log(line);
