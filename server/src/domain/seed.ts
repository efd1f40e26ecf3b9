/*
 * Fills a database that holds no attraction and no agent with demo attractions, two agents,
 * tickets for today and tomorrow, and a past week of scans. The public entry checks for an earlier
 * seeding, hashes the password, then checks again inside one write, where it also sets a mark and
 * creates the rows. All rows go through the `store` passed in, and their dates count from its
 * clock and time zone, so the demo tickets are current on the day of seeding.
 */
import type { Store } from '../db/store.js';
import { hashPassword } from '../auth/passwords.js';
import type { PassType, TimeSlot } from './catalogue.js';
import { addDays, dateLabel, localTime } from './local_time.js';
import { PASS_TYPES, TIME_SLOTS } from './catalogue.js';

export const DEMO_SINGLE_AGENT = 'gate.single@velmora.test';
export const DEMO_MULTI_AGENT = 'gate.multi@velmora.test';

/**
 * Order matters: the position gives each attraction its sku, and seeding takes the first two as
 * the castle and the aquarium of its fixed tickets.
 */
export const DEMO_ATTRACTIONS = [
  'Velmora Castle',
  'Harbour Aquarium',
  'Old Town Museum',
  'Botanical Glasshouse',
  'Clocktower Observation Deck',
  'River Cruise Pier',
  'Museum of Maritime History',
  'Velmora Zoo',
  'Royal Art Gallery',
  'Cathedral Bell Tower',
  'Science Discovery Centre',
  'Hilltop Cable Car',
  'Lantern Market Tour',
  'Velmora Wax Museum',
  'Planetarium Dome',
  'Riverside Ferris Wheel',
  'Crown Jewels Vault',
  'Puppet Theatre',
  'Old Mint Exhibition',
  'Canal Kayak Centre',
  'Railway Heritage Museum',
  'Lighthouse Point',
  'Sculpture Park',
  'Chocolate Workshop',
  'Velmora Opera House Tour',
];

/**
 * Today's eight parties take the first eight names by index, so the list may not get shorter than
 * that; the history wraps around it.
 */
const CUSTOMERS = [
  'Amira Haddad',
  'Lukas Meyer',
  'Sofia Rossi',
  'Noah Williams',
  'Yuki Tanaka',
  'Omar Farouk',
  'Elena Petrova',
  'Liam O’Connor',
  'Chloé Martin',
  'Mateo García',
  'Aisha Khan',
  'Jonas Berg',
];

/**
 * Makes a uid from a name: "Velmora Castle" becomes "velmora-castle".
 */
export function slug(name: string): string {
  // Each run of other characters, accented letters included, becomes a single hyphen, so at most
  // one is left to strip at either end.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Epoch ms of local minute `minute` on the day `daysAgo` before now (server time zone). */
function localInstant(store: Store, daysAgo: number, minute: number): number {
  // Goes back in whole 24-hour steps, then moves by the difference in local minutes: from 14:30
  // (870) to minute 540 is 330 minutes back, to 09:00.
  const base = store.now() - daysAgo * 86_400_000;
  return base - (localTime(base, store.timezone).minuteOfDay - minute) * 60_000;
}

/** True when the database holds no attraction and no account: nothing of anyone's to mix demo data into. */
export async function isEmptyDatabase(store: Store): Promise<boolean> {
  // One id from each table is enough to know that it holds rows.
  const attraction = await store.db.q.selectFrom('attractions').select('id').limit(1).executeTakeFirst();
  const agent = await store.db.q.selectFrom('agents').select('id').limit(1).executeTakeFirst();
  return !attraction && !agent;
}

/** The one line an empty database's server and command line say, on how to begin. */
export const EMPTY_DATABASE_HINT =
  'This database has no attractions yet: run "create-attraction --name NAME --sku SKU" (it prints the new uid last), ' +
  'then "create-agent --email E --attractions UID --role supervisor" (npm run server:cli -- …); VP_DEMO_DATA=1 fills a new SQLite database with demo data instead.';

/**
 * Fills a new database with the demo data, once: the server's start and the CLI call this with
 * VP_DEMO_DATA set, and when several processes open one new file together, the write lock lets
 * only the first one in. A database that already holds attractions or accounts is left as it is.
 */
export async function seedIfNew(store: Store, password: string): Promise<boolean> {
  if (await store.db.getMeta('seeded_at')) return false;
  if (!(await isEmptyDatabase(store))) return false;
  // Hashed before the write begins, so other writers are not kept waiting for it.
  const passwordHash = await hashPassword(password);
  return store.write(async () => {
    // Checked again because another process may have added rows since the first check, while the
    // password was being hashed.
    if (!(await isEmptyDatabase(store))) return false;
    // the first writer marks it; the others find the mark inside their own write and stop
    const first = await store.db.q
      .insertInto('meta')
      .values({ key: 'seeded_at', value: String(store.now()) })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    // On a conflict nothing is inserted and no key is returned, which tells this process that
    // another has already set the mark.
    if (!first) return false;
    await seedDemoData(store, passwordHash);
    return true;
  });
}

/** Deterministic demo data; call inside a write transaction. */
async function seedDemoData(store: Store, passwordHash: string): Promise<void> {
  const attractions = [];
  for (const [i, name] of DEMO_ATTRACTIONS.entries()) {
    // The sku counts from 1 with three digits: index 0 gives VP-ATT-001, index 24 gives
    // VP-ATT-025.
    attractions.push(await store.attractions.create({ uid: slug(name), sku: `VP-ATT-${String(i + 1).padStart(3, '0')}`, name }));
  }
  const [castle, aquarium] = attractions;
  const single = await store.agents.create({ email: DEMO_SINGLE_AGENT, passwordHash, attractionUids: [castle.uid] });
  // Linked to every attraction, since the history below records this agent's scans across the
  // whole list.
  const multi = await store.agents.create({ email: DEMO_MULTI_AGENT, passwordHash, attractionUids: attractions.map((a) => a.uid) });

  const today = localTime(store.now(), store.timezone).isoDate;
  // Adults, children, pass type and slot of each castle ticket for today; the row's position
  // numbers its code and order.
  const parties: [number, number, PassType, TimeSlot][] = [
    [2, 2, 'EXPLORER', 'TIME_09AM_12PM'],
    [1, 0, 'SAVER', 'TIME_12PM_03PM'],
    [2, 0, 'CLASSIC', 'TIME_03PM_06PM'],
    [1, 1, 'EXPLORER', 'TIME_06PM_09PM'],
    [3, 1, 'CLASSIC', 'TIME_09AM_12PM'],
    [1, 0, 'CLASSIC', 'TIME_12PM_03PM'],
    [2, 1, 'SAVER', 'TIME_03PM_06PM'],
    [4, 0, 'EXPLORER', 'TIME_06PM_09PM'],
  ];
  for (const [i, [adults, children, passType, slot]] of parties.entries()) {
    await store.tickets.issue({
      attractionUid: castle.uid,
      adults,
      children,
      passType,
      slot,
      date: today,
      code: `VP-DEMO-GRANTED-${i + 1}`,
      orderNumber: `VP1000${String(i + 1).padStart(2, '0')}`,
      customer: CUSTOMERS[i],
    });
  }
  // These differ only in code, attraction, date, order number and customer; their order numbers
  // start at VP100020, clear of the parties' VP100001 to VP100008.
  const fixed = (code: string, attractionUid: string, date: string, order: string, customer: string) =>
    store.tickets.issue({
      attractionUid,
      adults: 2,
      children: 0,
      passType: 'CLASSIC',
      slot: 'TIME_12PM_03PM',
      date,
      code,
      orderNumber: order,
      customer,
    });
  await fixed('VP-DEMO-AQUARIUM-1', aquarium.uid, today, 'VP100020', 'Elena Petrova');
  await fixed('VP-DEMO-OTHER-ATTRACTION', aquarium.uid, today, 'VP100021', 'Jonas Berg');
  await fixed('VP-DEMO-OTHER-DAY', castle.uid, addDays(today, 1), 'VP100022', 'Aisha Khan');
  await fixed('VP-DEMO-ALREADY-ADMITTED', castle.uid, today, 'VP100023', 'Mateo García');
  // Read back for its id and party size, which the scan and the admission below need.
  const admitted = await store.tickets.byCode('VP-DEMO-ALREADY-ADMITTED');
  if (admitted) {
    const at = store.now() - 20 * 60_000;
    const scanId = await store.scans.record({
      agentId: single.id,
      attractionId: castle.id,
      ticketId: admitted.id,
      code: admitted.code,
      status: 'GRANTED',
      message: null,
      adults: admitted.adults,
      children: admitted.children,
      at,
    });
    // The scan has to be recorded first, because the admission refers to its id.
    await store.scans.admit(admitted.id, castle.id, scanId, single.id, at);
  }

  // 35 earlier scans of the multi-attraction agent over the past week
  const slots = Object.keys(TIME_SLOTS) as TimeSlot[];
  for (let i = 0; i < 35; i++) {
    const daysAgo = 1 + (i % 7);
    // 7 and 25 share no factor, so the first 25 scans visit each attraction once and the last ten
    // repeat the first ten.
    const attraction = attractions[(i * 7) % attractions.length];
    const slot = slots[i % slots.length];
    // Lands 0 to 169 minutes after the slot's start: i = 5 gives 185 % 170 = 15.
    const minute = TIME_SLOTS[slot].start + ((i * 37) % 170);
    const at = localInstant(store, daysAgo, minute);
    const day = localTime(at, store.timezone).isoDate;
    // True for i = 3, 8, up to 33: seven denied scans and 28 granted ones.
    const denied = i % 5 === 3;
    // A denied scan's ticket is dated the day after the scan, which makes its WRONG_DAY reason
    // true.
    const visitDate = denied ? addDays(day, 1) : day;
    const code = `VP-HIST-${String(i + 1).padStart(3, '0')}`;
    await store.tickets.issue({
      attractionUid: attraction.uid,
      adults: 1 + (i % 3),
      children: i % 2,
      passType: PASS_TYPES[i % PASS_TYPES.length],
      slot,
      date: visitDate,
      code,
      orderNumber: `VP2000${String(i + 1).padStart(2, '0')}`,
      customer: CUSTOMERS[i % CUSTOMERS.length],
    });
    const ticket = await store.tickets.byCode(code);
    if (!ticket) continue;
    const scanId = await store.scans.record({
      agentId: multi.id,
      attractionId: attraction.id,
      ticketId: ticket.id,
      code,
      status: denied ? 'DENIED' : 'GRANTED',
      message: denied ? `Wrong day: this ticket is valid on ${dateLabel(visitDate)}, not today (${dateLabel(day)}).` : null,
      reason: denied ? { code: 'WRONG_DAY', values: { valid_date: visitDate } } : null,
      adults: ticket.adults,
      children: ticket.children,
      at,
    });
    // A denied scan leaves its ticket without an admission.
    if (!denied) await store.scans.admit(ticket.id, attraction.id, scanId, multi.id, at);
  }
}
