/**
 * The name of an agent's own queue, safe as a file name and an IndexedDB name: letters, digits,
 * dot and dash stay, every other character is written as `_` and its code in hex.
 */
export function offlineQueueName(agent: string): string {
  return `offline_queue_${safeName(agent)}`;
}

/** The name of an agent's own kept manifests, on the same terms as its queue's. */
export function offlineManifestStoreName(agent: string): string {
  return `offline_manifest_${safeName(agent)}`;
}

function safeName(agent: string): string {
  return [...agent.trim().toLowerCase()]
    .map((char) => (/[a-z0-9.-]/.test(char) ? char : `_${char.codePointAt(0)?.toString(16) ?? ''}_`))
    .join('');
}
