// The empty page that reloads pass through: a go to "blankPage" and then to the page to build
// again. It runs no action and navigates nowhere by itself.
import type { ReactElement } from 'react';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { createModel, WeavlyModel } from '../../weavly/weavly_model.ts';

/** The blank page's model; it holds nothing. */
export class BlankPageModel extends WeavlyModel {}

export function BlankPageWidget(): ReactElement {
  createModel(BlankPageModel);
  usePageOpening('blankPage');
  return <PageFrame testId="blank-page" background={WeavlyTheme.of().secondaryBackground} />;
}
