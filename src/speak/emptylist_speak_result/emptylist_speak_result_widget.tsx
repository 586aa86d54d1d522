// The lesson review's note for a lesson without sentences.
import type { ReactElement } from 'react';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { createModel, WeavlyModel } from '../../weavly/weavly_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

/**
 * Adds nothing to `WeavlyModel`; it gives `createModel` a class to build.
 */
export class EmptylistSpeakResultModel extends WeavlyModel {}

/**
 * Fills its parent; the 100% height takes effect only where the parent's own height is definite.
 * The model is created but not read here.
 */
export function EmptylistSpeakResultWidget(): ReactElement {
  createModel(EmptylistSpeakResultModel);
  return (
    <div style={{ width: '100%', height: '100%', background: themeColors.secondaryBackground }}>
      <p style={{ margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>There is no content.</p>
    </div>
  );
}
