/*
 * Awaits one benchmark run and prints its result as a table.
 */
import { benchFirstScreen } from "./_oldFirst";
import { formatTable } from "./benchTable";
console.log(formatTable(await benchFirstScreen()));
