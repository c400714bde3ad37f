import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { LazyDialog } from '../../../layout/lazy_overlays';
import arrowRight from '../../../assets/images/arrow-right.svg';
import { PackageInfos } from '../../../platform/package_info';
import { router, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { settings } from '../../../settings';
import type { Agreement } from '../../protocol/agreement_links';
import { AboutUsController } from './about_us_controller';
import styles from './about_us.module.css';

/** One card per agreement, in the order received; a tap opens its text. */
function generateGestureDetectors(agreements: readonly Agreement[]) {
  return agreements.map((agreement, index) => (
    <button
      key={`${index}:${agreement.id}`}
      type="button"
      className={styles.card}
      onClick={() => void router.push('/protocol', agreement.id)}
    >
      <span>{agreement.agreementTitle}</span>
      <img className={styles.arrow} src={arrowRight} alt="" />
    </button>
  ));
}

/** "关于我们": the agreements, the version, the operator and the customer-service number. */
const AboutUs = observer(function AboutUs() {
  const controller = useController(AboutUsController);
  const container = useScreenContainer();
  const [confirming, setConfirming] = useState(false);
  return (
    <div className={styles.page}>
      <NavBar className={styles.titleBar} onBack={() => router.back()}>
        关于我们
      </NavBar>
      <div className={styles.body}>
        <div className={styles.heading}>系统协议</div>
        {generateGestureDetectors(controller.agreements)}
        <div className={styles.headingRow}>
          <span className={styles.heading}>系统运营方</span>
          <span className={styles.version}>当前版本{PackageInfos.appVersion}</span>
        </div>
        <div className={styles.operator}>
          <b>{settings.operatorName}</b>
          <button type="button" className={styles.phone} disabled={controller.telNumber === ''} onClick={() => setConfirming(true)}>
            {controller.telNumber}
          </button>
          <span className={styles.grey}>{settings.operatorAddress}</span>
        </div>
      </div>
      <div className={styles.icp}>ICP备案号：{settings.icpNumber}</div>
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
              onClick: () => {
                setConfirming(false);
                void controller.callCustomerService();
              },
            },
          ],
        ]}
      />
    </div>
  );
});

export default AboutUs;
