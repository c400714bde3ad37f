/*
 * Shows the name and login number that the controller loads, both read-only, and links to two
 * other screens. The password change opens from the frame's actions and the cancellation from the
 * button below the rows; neither passes any data along.
 */
import { observer } from 'mobx-react-lite';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import { FormRow } from '../../../ui/form_row';
import { PageFrame } from '../../../ui/page_frame';
import { AccountManagementController } from './account_management_controller';
import styles from './account_management.module.css';

/** "账户管理": who is signed in; the way to the password change and to the account cancellation. */
const AccountManagement = observer(function AccountManagement() {
  // Both values are empty strings until the request answers, and remain so if it fails, so the
  // rows appear at once and fill in later.
  const controller = useController(AccountManagementController);
  return (
    <PageFrame
      title="账户管理"
      bodyClassName={styles.body}
      actions={
        <Button kind="quiet" size="small" className={styles.action} onClick={() => void router.push('/change/password')}>
          修改密码
        </Button>
      }
    >
      <Card className={styles.row}>
        <FormRow label="账户姓名：" value={controller.accountName} muted data-testid="account-name" />
      </Card>
      <Card className={styles.row}>
        <FormRow label="当前账号：" value={controller.loginNumber} muted data-testid="login-number" />
      </Card>
      <div className={styles.cancel}>
        <Button kind="outline" onClick={() => void router.push('/signOut')}>
          注销
        </Button>
      </div>
    </PageFrame>
  );
});

export default AccountManagement;
