/**
 * The name of an agent's own queue, safe as a file name and an IndexedDB name: letters, digits,
 * dot and dash stay, every other character is written as `_` and its code in hex.
 */
export function offlineQueueName(agent: string): string {
  const safe = [...agent.trim().toLowerCase()]
    .map((char) => (/[a-z0-9.-]/.test(char) ? char : `_${char.codePointAt(0)?.toString(16) ?? ''}_`))
    .join('');
  return `offline_queue_${safe}`;
}
