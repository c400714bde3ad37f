/*
 * Draws the about page from the controller's observable agreements and service number, together
 * with fixed texts from the settings and the package version. The controller fills both values
 * after the screen has opened, and the observer wrapper redraws the page as each arrives. Tapping
 * the number only opens a confirmation; the dialer is reached from its confirm button.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { LazyDialog } from '../../../layout/lazy_overlays';
import { PackageInfos } from '../../../platform/package_info';
import { router, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { settings } from '../../../settings';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import { ListRow } from '../../../ui/list_row';
import { PageFrame } from '../../../ui/page_frame';
import { SectionHeader } from '../../../ui/section_header';
import type { Agreement } from '../../protocol/agreement_links';
import { AboutUsController } from './about_us_controller';
import styles from './about_us.module.css';

/** One card per agreement, in the order received; a tap opens its text. */
function generateGestureDetectors(agreements: readonly Agreement[]) {
  // The index keeps keys distinct when two agreements share an id: "0:101" and "1:101". The
  // protocol screen receives only the id.
  return agreements.map((agreement, index) => (
    <Card key={`${index}:${agreement.id}`} className={styles.card}>
      <ListRow title={agreement.agreementTitle} arrow onClick={() => void router.push('/protocol', agreement.id)} />
    </Card>
  ));
}

/** "关于我们": the agreements, the version, the operator and the customer-service number. */
const AboutUs = observer(function AboutUs() {
  // Until a number has arrived telNumber is an empty string, which keeps the phone button
  // disabled, so the confirmation cannot open without a number.
  const controller = useController(AboutUsController);
  const container = useScreenContainer();
  // Whether the confirmation is open concerns this component alone, so it is not kept in the
  // controller.
  const [confirming, setConfirming] = useState(false);
  return (
    <PageFrame title="关于我们" bodyClassName={styles.body} footer={<div className={styles.icp}>ICP备案号：{settings.icpNumber}</div>}>
      <SectionHeader title="系统协议" />
      {generateGestureDetectors(controller.agreements)}
      <SectionHeader title="系统运营方" extra={<span className={styles.version}>当前版本{PackageInfos.appVersion}</span>} />
      <Card className={styles.operator}>
        <b>{settings.operatorName}</b>
        <Button kind="quiet" size="small" className={styles.phone} disabled={controller.telNumber === ''} onClick={() => setConfirming(true)}>
          {controller.telNumber}
        </Button>
        <span className={styles.grey}>{settings.operatorAddress}</span>
      </Card>
      <LazyDialog
        visible={confirming}
        getContainer={container}
        title="提示"
        content="是否联系客服？"
        onClose={() => setConfirming(false)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setConfirming(false) },
            {
              key: 'confirm',
              text: '确定',
              bold: true,
              // The dialog is closed first and the call is not awaited, so it does not stay open
              // while the dialer is being launched.
              onClick: () => {
                setConfirming(false);
                void controller.callCustomerService();
              },
            },
          ],
        ]}
      />
    </PageFrame>
  );
});

export default AboutUs;
