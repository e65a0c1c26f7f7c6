import type { Db } from '../gateway/store.ts';

/**
 * Moves every time the gateway's ledger holds back by `ms`, as if that long had passed on the
 * database's clock (the one clock its copies compare with).
 */
export async function ageLedger(db: Db, ms: number): Promise<void> {
  await db.query(
    `UPDATE payments SET created_at = created_at - $1, updated_at = updated_at - $1,
       next_check_at = next_check_at - $1, ended_at = ended_at - $1,
       claimed_until = CASE WHEN claimed_until > 0 THEN claimed_until - $1 ELSE 0 END`,
    [ms],
  );
  await db.query(`UPDATE leases SET until = until - $1 WHERE until > 0`, [ms]);
}
