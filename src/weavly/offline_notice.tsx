// A quiet line at the top of the screen while the document store works offline (Firestore out of
// reach): the learner's changes are kept on this device and sent once the connection is back,
// and the lists fill in then. Nothing shows with a store that is never offline.
import { useEffect, useState, type ReactElement } from 'react';
import { onStoreConnectionChange } from './store_connection.ts';
import { argbToCss, themeColors } from './tokens.ts';
import { fontFamilyCss } from './weavly_theme.ts';

export const OFFLINE_NOTICE_TEXT = 'You are offline. Your changes are kept and sent when the connection is back.';

export function OfflineNotice(): ReactElement | null {
  const [offline, setOffline] = useState(false);
  useEffect(() => onStoreConnectionChange(setOffline), []);
  if (!offline) return null;
  return (
    <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 0, right: 0, zIndex: 1000, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <p
        role="status"
        data-testid="offline-notice"
        style={{ margin: 0, width: '90%', boxSizing: 'border-box', padding: 8, borderRadius: 8, background: argbToCss('#AB000000'), color: themeColors.info, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 13, textAlign: 'center' }}
      >
        {OFFLINE_NOTICE_TEXT}
      </p>
    </div>
  );
}
