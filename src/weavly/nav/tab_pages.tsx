// The pages of the three tabs of the tab shell, in bar order. The tab routes and the shell
// both build them from here; the shell and its three pages load together, as one chunk, so a tab
// switch never waits for code.
import type { ComponentType } from 'react';
import { SpeakHomeWidget } from '../../speak/speak_home/speak_home_widget.tsx';
import { HomePageWidget } from '../../home/home_page/home_page_widget.tsx';
import { MyroomPageWidget } from '../../myroom/myroom_page/myroom_page_widget.tsx';

export type TabKey = 'speakHome' | 'HomePage' | 'myroomPage';

export const tabKeys: readonly TabKey[] = ['speakHome', 'HomePage', 'myroomPage'];

export const tabPages: Record<TabKey, ComponentType> = {
  speakHome: SpeakHomeWidget,
  HomePage: HomePageWidget,
  myroomPage: MyroomPageWidget,
};

export function isTabKey(value: string | null | undefined): value is TabKey {
  return value === 'speakHome' || value === 'HomePage' || value === 'myroomPage';
}
