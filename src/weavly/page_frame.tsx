// The frame of every page: fills the screen in the page's background colour, and a tap outside
// an input takes the keyboard focus away (closing the on-screen keyboard).
import type { CSSProperties, MouseEvent, ReactElement, ReactNode } from 'react';

function isInput(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/** Takes the keyboard focus away from whatever holds it. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function PageFrame({
  children,
  background,
  style,
  testId,
}: {
  children?: ReactNode;
  background?: string;
  style?: CSSProperties;
  testId?: string;
}): ReactElement {
  const onClick = (event: MouseEvent): void => {
    if (!isInput(event.target)) unfocus();
  };
  return (
    <div
      data-testid={testId}
      onClick={onClick}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', overflow: 'hidden', background, ...style }}
    >
      {children}
    </div>
  );
}
