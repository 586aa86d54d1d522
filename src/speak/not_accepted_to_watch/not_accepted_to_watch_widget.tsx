// The sequence notice of the series summary: the tapped lesson waits for the earlier ones.
import type { CSSProperties, ReactElement } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { createModel, useSafeSetState, WeavlyModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { SpeakDialogBox } from '../dialog_box.tsx';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * Holds no state of its own; the notice has nothing to remember between redraws.
 */
export class NotAcceptedToWatchModel extends WeavlyModel {}

/**
 * Shared by both paragraphs; built once, as it depends on no prop.
 */
const textStyle: CSSProperties = { margin: '0 10px', textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.primaryText };

/**
 * Only informs: it neither checks the learner's progress nor unlocks a lesson, so the caller has
 * to decide when to show it.
 */
export function NotAcceptedToWatchWidget({ onClose }: { onClose: () => void }): ReactElement {
  createModel(NotAcceptedToWatchModel);
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());
  // Both events are logged before `onClose`, so they are recorded whatever the caller does on
  // closing.
  const close = () => {
    logFirebaseEvent('NOT_ACCEPTED_TO_WATCH_Icon_00v81kgh_ON_T');
    logFirebaseEvent('Icon_close_dialog_drawer_etc');
    onClose();
  };
  // The fraction 0.318 makes the box just under a third of the screen high; on a low screen the
  // two paragraphs scroll inside it.
  return (
    <SpeakDialogBox heightFraction={0.318} closeLabel="Close" onClose={close} testId="not-accepted-to-watch">
      <p style={textStyle}>To proceed, please follow the course sequence.</p>
      <p style={textStyle}>You need to complete the previous course(s) before unlocking this one.</p>
    </SpeakDialogBox>
  );
}
