// A short pause, so the empty page of a reload is drawn before the target page is built again.
export function delayedAction(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 100));
}
