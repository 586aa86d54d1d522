// The blank place of the series carousel while its list has not been loaded.
import type { ReactElement } from 'react';
import { createModel, WeavlyModel } from '../../weavly/weavly_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

export class EmptylistcarouselModel extends WeavlyModel {}

export function EmptylistcarouselWidget(): ReactElement {
  createModel(EmptylistcarouselModel);
  return <div data-testid="empty-carousel" style={{ width: '100%', height: '100%', background: themeColors.secondaryBackground }} />;
}
