// The maintenance screen: a notice with no control. It is reached only from the home start-up's
// gate and offers no way back; the next start of the app (a reload too) checks the gate again.
import type { ReactElement } from 'react';
import { wasStartGateShown } from '../../home/home_page/start_gates.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, WeavlyModel } from '../../weavly/weavly_model.ts';
import { NoticeLayout, NoticeText, NoticeTitle } from './notice_layout.tsx';

export class MaintenancemodePageModel extends WeavlyModel {}

export function MaintenancemodePageWidget(): ReactElement {
  createModel(MaintenancemodePageModel);
  usePageOpening('maintenancemodePage', () => {
    if (!wasStartGateShown('maintenancemodePage')) appNavigator().go('HomePage');
  });
  return (
    <NoticeLayout testId="maintenance-page">
      <NoticeTitle>{'We are currently in maintenance mode. '}</NoticeTitle>
      <NoticeText>Please bear with us until the maintenance is complete. Thank you for your patience🌸</NoticeText>
    </NoticeLayout>
  );
}
