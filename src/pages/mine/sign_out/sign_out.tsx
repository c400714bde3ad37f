/*
 * Shows the conditions and consequences of cancelling an account and puts a confirmation dialog
 * before the request. The submit button only sets the local confirming flag. The dialog's confirm
 * action then hands over to the controller, whose cancelAccount sends the request and, on success,
 * ends the sign-in and moves to the login screen.
 */
import { useState } from 'react';
import { CloseCircleFill } from 'antd-mobile-icons';
import { LazyDialog } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { Button } from '../../../ui/button';
import { PageFrame } from '../../../ui/page_frame';
import { SignOutController } from './sign_out_controller';
import styles from './sign_out.module.css';

/** "注销": the conditions and consequences of cancelling the account, then the request. */
export default function SignOut() {
  const controller = useController(SignOutController);
  const container = useScreenContainer();
  const [confirming, setConfirming] = useState(false);
  return (
    <PageFrame title="注销" surface="card" bodyClassName={styles.body}>
      <div className={styles.head}>
        <CloseCircleFill className={styles.icon} aria-hidden />
        <h2 className={styles.title}>注销禾映账号</h2>
      </div>
      <p>需满足以下条件才可注销账号</p>
      <p className={styles.bold}>属于此账号的所有门店无正在配送中的订单</p>
      <p className={styles.bold}>注销须知</p>
      <p className={styles.note}>1. 注销账号后，将无法登录此账号</p>
      <p className={styles.note}>2. 注销账号时，商户账号或门店账号将停用且不可登录看到所属的门店及历史订单数据</p>
      <Button className={styles.submit} onClick={() => setConfirming(true)}>
        确认申请注销
      </Button>
      <LazyDialog
        visible={confirming}
        getContainer={container}
        title="提示"
        content="确认注销?"
        onClose={() => setConfirming(false)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setConfirming(false) },
            // A refusal leaves the dialog open until the user closes it.
            {
              key: 'confirm',
              text: '确定',
              bold: true,
              // The boolean result isn't needed here: on success cancelAccount itself replaces the
              // screens with the login route, and on false confirming simply stays true. Awaiting
              // the call keeps this handler's promise pending until the request has been settled.
              onClick: async () => {
                await controller.cancelAccount();
              },
            },
          ],
        ]}
      />
    </PageFrame>
  );
}
