// The forced-update screen: a notice with one button that opens the app's store page. It is
// reached only from the home start-up's gate and stays as it is after the store has been opened.
// Opened any other way (a reload), it leaves for the home page, whose start-up checks again.
import type { ReactElement } from 'react';
import { wasStartGateShown } from '../../home/home_page/start_gates.ts';
import { appNavigator } from '../../weavly/nav/nav.tsx';
import { log } from '../../platform/log.ts';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { NoticeLayout, NoticeText, NoticeTitle } from '../maintenancemode_page/notice_layout.tsx';
import { onUpdateNowTap } from './on_update_now_tap.ts';
import { UpdatePageModel } from './update_page_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { UpdatePageModel } from './update_page_model.ts';

export function UpdatePageWidget(): ReactElement {
  const model = createModel(UpdatePageModel);
  const safeSetState = useSafeSetState();
  usePageOpening('UpdatePage', () => {
    if (!wasStartGateShown('UpdatePage')) appNavigator().go('HomePage');
  });
  return (
    <NoticeLayout testId="update-page">
      <NoticeTitle>Update Available🌸</NoticeTitle>
      <NoticeText>A new version of the app is now available. Please update to the latest version for improved features and enhanced security.</NoticeText>
      <WVButtonWidget
        text="Update Now"
        onPressed={() => onUpdateNowTap(model, () => safeSetState()).catch((error: unknown) => log(String(error instanceof Error ? error.message : error)))}
        options={{
          height: 40,
          padding: { left: 24, right: 24, top: 0, bottom: 0 },
          iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
          color: themeColors.primary,
          textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: themeColors.info },
          elevation: 3,
          borderSide: { color: 'transparent', width: 1 },
          borderRadius: 8,
        }}
      />
    </NoticeLayout>
  );
}
