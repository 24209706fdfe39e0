import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { budgetFaults, weighOutput, weightReport, type Budgets, type BuiltOutput } from './page-weight';

/** Fails the build when the entry or a page grows past its budget or pulls in Vant's icon font. */
export function pageBudgets(entryPage: string, budgets: Budgets): Plugin {
  return {
    name: 'page-budgets',
    apply: 'build',
    // Once written: by then Vite has dropped the empty chunks that only carried styles.
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const weights = weighOutput(bundle as unknown as BuiltOutput, entryPage, (name) => readFileSync(path.join(dir, name)));
      this.info(`gzip weights (entry: ${weights.entry.files.join(', ')})\n${weightReport(weights)}`);
      const faults = budgetFaults(weights, budgets);
      if (faults.length) this.error(`over budget:\n${faults.join('\n')}`);
    },
  };
}
