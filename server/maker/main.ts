/*
 * Runs the named command; setting exitCode lets pending output finish.
 */
import { runCommand } from './commands';
import { processIo } from './io';

const [name = '', ...argv] = process.argv.slice(2);
process.exitCode = await runCommand(name, argv, processIo());
