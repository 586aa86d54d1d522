/*
 * Renders VideoFrame with fake controllers and counts the elements marked data-fake-video in its
 * container, showing that a controller's view is attached and detached along with the component's
 * effect.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeVideoController } from './fake.ts';
import { VideoFrame } from './video_frame.tsx';

describe('VideoFrame', () => {
  it('shows the controller’s frame while mounted and moves it when the controller changes', () => {
    const first = createFakeVideoController('first.mp4');
    const second = createFakeVideoController('second.mp4');
    const { container, rerender, unmount } = render(<VideoFrame controller={first} style={{ width: 390, height: 844 }} />);
    expect(container.querySelectorAll('[data-fake-video]')).toHaveLength(1);
    expect(container.querySelector('[data-fake-video]')?.getAttribute('data-fake-video')).toBe('first.mp4');
    rerender(<VideoFrame controller={second} />);
    // One single entry proves that the effect's cleanup took the first view out; without it both
    // names would be listed.
    expect([...container.querySelectorAll('[data-fake-video]')].map((e) => e.getAttribute('data-fake-video'))).toEqual(['second.mp4']);
    unmount();
    expect(container.querySelectorAll('[data-fake-video]')).toHaveLength(0);
  });
});
