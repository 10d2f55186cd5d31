/*
 * Runs the completions load once from positional arguments and prints its result as JSON.
 */
import { runCompletions } from './serverLoad';
const r = await runCompletions(Number(process.argv[2] ?? 20000), { databaseUrl: process.argv[3] || undefined, logLevel: process.argv[4] || undefined, processes: Number(process.argv[5] ?? 1) });
console.log(JSON.stringify(r));
