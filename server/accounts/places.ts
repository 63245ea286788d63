import type { Db, Migration } from '../db.ts';

/** Networks an account remembers having signed in from; past it the longest unseen is forgotten. */
export const PLACES_KEPT = 20;

export const PLACE_MIGRATIONS: Migration[] = [
  {
    id: '013-account-networks',
    up: `CREATE TABLE account_networks (
      account_id INTEGER NOT NULL,
      network TEXT NOT NULL,
      seen_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, network)
    );`,
  },
];

/**
 * Where an account's owner has been: the networks it signed in from. A wrong password from one
 * of them is the owner's own slip, not a stranger's guess, and spends a budget of that place only.
 */
export class AccountPlaces {
  constructor(private readonly db: Db) {}

  async known(accountId: number, network: string): Promise<boolean> {
    return !!(await this.db.get('SELECT 1 AS known FROM account_networks WHERE account_id = ? AND network = ?', accountId, network));
  }

  async remember(accountId: number, network: string, now = Date.now()): Promise<void> {
    await this.db.run(
      `INSERT INTO account_networks (account_id, network, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, network) DO UPDATE SET seen_at = excluded.seen_at`,
      accountId,
      network,
      now,
    );
    await this.db.run(
      `DELETE FROM account_networks WHERE account_id = ? AND network NOT IN
       (SELECT network FROM account_networks WHERE account_id = ? ORDER BY seen_at DESC LIMIT ${PLACES_KEPT})`,
      accountId,
      accountId,
    );
  }
}
