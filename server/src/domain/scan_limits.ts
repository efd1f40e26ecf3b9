/** Scans one agent may make in one second: far above a gate's pace (a scan takes a person seconds), far below what fills a disk. */
export const DEFAULT_SCAN_RATE_PER_SECOND = 5;

/**
 * New uploaded scans one agent may store in one lease (2 hours), refilled evenly: one a second.
 * A gate lets a walking visitor through about once a second at best (a scan, a step through, the
 * next person a metre behind at walking pace), so a phone offline for a whole lease queues at most
 * this many, and its upload fits at once; only a runaway client or an attack meets the limit.
 */
export const DEFAULT_UPLOAD_SCAN_BUDGET = 7200;
