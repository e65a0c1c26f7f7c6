/*
 * Opens the store in the folder given as first argument, prints how that went, and holds it until
 * standard input ends.
 */
import { openStore, StoreInUse } from '/work/wt-c/gateway/store.ts';
const dir = process.argv[2];
try {
  const db = await openStore({ path: dir });
  console.log('open');
  process.stdin.resume();
  process.stdin.on('end', async () => { await db.close(); process.exit(0); });
} catch (e) {
  console.log(e instanceof StoreInUse ? 'in-use' : 'error ' + (e as Error).message);
  process.exit(0);
}
