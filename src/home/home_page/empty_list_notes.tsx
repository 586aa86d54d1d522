// The notes that stand in for an empty list: one under the home page's studying courses, one in
// either tab of the course list. They take no parameters and react to nothing.
import type { ReactElement } from 'react';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { createModel, useSafeSetState, WeavlyModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { themeColors } from '../../weavly/tokens.ts';

export class EmptylistModel extends WeavlyModel {}
export class EmptylistMyRoomModel extends WeavlyModel {}

export function EmptylistWidget(): ReactElement {
  createModel(EmptylistModel);
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());
  return (
    <div style={{ width: '100%', background: themeColors.secondaryBackground, padding: '4px 0 0 16px', boxSizing: 'border-box' }}>
      <p style={{ margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>There is no content under study at the moment.</p>
    </div>
  );
}

export function EmptylistMyRoomWidget(): ReactElement {
  createModel(EmptylistMyRoomModel);
  const safeSetState = useSafeSetState();
  useAfterFirstFrame(() => safeSetState());
  return (
    <div style={{ width: '100%', background: themeColors.secondaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* The two blanks are part of the text. */}
      <p style={{ margin: '30px 0 0', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 20, fontWeight: 500, color: themeColors.secondaryText, whiteSpace: 'pre' }}>No  items found</p>
      <p style={{ margin: '10px 0 0', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, fontWeight: 400, color: themeColors.secondaryText }}>The list is currently empty.</p>
    </div>
  );
}
