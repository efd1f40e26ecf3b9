import { StoreError, containsPattern, type Database } from './database.js';

export interface AttractionRow {
  id: number;
  uid: string;
  sku: string;
  name: string;
}

/** The attractions and which agent works at which. */
export class AttractionStore {
  constructor(private readonly db: Database) {}

  list(): AttractionRow[] {
    return this.db.stmt('SELECT id, uid, sku, name FROM attractions ORDER BY name, id').all() as AttractionRow[];
  }

  byUid(uid: string): AttractionRow | undefined {
    return this.db.stmt('SELECT id, uid, sku, name FROM attractions WHERE uid = ?').get(uid) as AttractionRow | undefined;
  }

  /** Call inside a write transaction. */
  create(input: { uid: string; sku: string; name: string }): AttractionRow {
    const name = input.name.trim();
    if (!name) throw new StoreError('An attraction needs a name.');
    if (!/^[a-z0-9-]{1,64}$/.test(input.uid)) throw new StoreError('An attraction uid uses a-z, 0-9 and "-" only.');
    try {
      const info = this.db.stmt('INSERT INTO attractions (uid, sku, name) VALUES (?, ?, ?)').run(input.uid, input.sku, name);
      return { id: Number(info.lastInsertRowid), uid: input.uid, sku: input.sku, name };
    } catch (err) {
      if (String(err).includes('UNIQUE')) throw new StoreError(`An attraction with uid "${input.uid}" or sku "${input.sku}" exists.`);
      throw err;
    }
  }

  /** Call inside a write transaction. */
  assign(agentId: number, attractionIds: Iterable<number>): void {
    for (const id of new Set(attractionIds)) {
      this.db.stmt('INSERT OR IGNORE INTO agent_attractions (agent_id, attraction_id) VALUES (?, ?)').run(agentId, id);
    }
  }

  /** The attraction `uid` when the agent is assigned to it. */
  ofAgent(agentId: number, uid: string): AttractionRow | undefined {
    return this.db
      .stmt(
        `SELECT a.id, a.uid, a.sku, a.name FROM attractions a
         JOIN agent_attractions aa ON aa.attraction_id = a.id WHERE aa.agent_id = ? AND a.uid = ?`,
      )
      .get(agentId, uid) as AttractionRow | undefined;
  }

  pageOfAgent(
    agentId: number,
    q: { page: number; pageSize: number; search?: string; desc?: boolean },
  ): { items: AttractionRow[]; total: number } {
    const where = q.search ? "AND a.name LIKE ? ESCAPE '\\'" : '';
    const params: unknown[] = q.search ? [agentId, containsPattern(q.search)] : [agentId];
    const from = `FROM attractions a JOIN agent_attractions aa ON aa.attraction_id = a.id WHERE aa.agent_id = ? ${where}`;
    const total = (this.db.stmt(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    const order = q.desc ? 'DESC' : 'ASC';
    const items = this.db
      .stmt(`SELECT a.id, a.uid, a.sku, a.name ${from} ORDER BY a.name COLLATE NOCASE ${order}, a.id ${order} LIMIT ? OFFSET ?`)
      .all(...params, q.pageSize, (q.page - 1) * q.pageSize) as AttractionRow[];
    return { items, total };
  }
}
