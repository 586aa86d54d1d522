// What the back button closes first: a dialog (or sheet) on top registers a handler while it is
// open; the back button runs the newest handler instead of popping the page.

type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers `close` as the back action while the caller is open; call the result when it closes. */
export function pushBackHandler(close: BackHandler): () => void {
  handlers.push(close);
  return () => {
    const at = handlers.lastIndexOf(close);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the newest back handler, if any; true when one ran (the page then stays). */
export function runBackHandler(): boolean {
  const close = handlers.pop();
  if (!close) return false;
  close();
  return true;
}

export function hasBackHandler(): boolean {
  return handlers.length > 0;
}
