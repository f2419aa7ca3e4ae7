/*
 * Passes on the arguments after the Node binary and script path.
 */
import { runCli } from "./cli-commands";

await runCli(process.argv.slice(2));
