// happy-dom lays nothing out, so lists that draw only what is near the screen would see a screen
// of no size. This gives every element the size of a phone's screen (390 × 844) while installed.
export function installPhoneLayout(): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 844 });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 844 });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
