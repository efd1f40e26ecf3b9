// The browser's back button and the Escape key. A `popstate` cannot be cancelled: the history
// has already moved when it fires. A capture listener on window runs before the router's own
// listener, so a used back is hidden from the router and the address is moved forward again.

let handlers: (() => boolean)[] = [];
let installed = false;
/** Set while our own correcting `history.go` is under way; its popstate is ours too. */
let restoring: { anchorId: unknown; corrected: boolean } | null = null;

function historyId(): unknown {
  return (window.history.state as { id?: unknown } | null)?.id;
}

function onPopState(event: PopStateEvent): void {
  if (restoring) {
    event.stopImmediatePropagation();
    // A forward press lands two entries past the anchor after our go(1): step back to it once.
    if (historyId() !== restoring.anchorId && !restoring.corrected) {
      restoring.corrected = true;
      window.history.go(-2);
      return;
    }
    restoring = null;
    return;
  }
  const handler = handlers[handlers.length - 1];
  if (!handler || !handler()) return;
  event.stopImmediatePropagation();
  restoring = { anchorId: anchorIds[anchorIds.length - 1], corrected: false };
  window.history.go(1);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const handler = handlers[handlers.length - 1];
  if (handler?.()) event.preventDefault();
}

let anchorIds: unknown[] = [];

export function subscribeBackAction(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!installed) {
    installed = true;
    window.addEventListener('popstate', onPopState, true);
    window.addEventListener('keydown', onKeyDown, true);
  }
  handlers = [...handlers, handler];
  anchorIds = [...anchorIds, historyId()];
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index < 0) return;
    handlers = handlers.filter((_, i) => i !== index);
    anchorIds = anchorIds.filter((_, i) => i !== index);
  };
}
