import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { AccountManagementController } from './account_management_controller';
import styles from './account_management.module.css';

/** "账户管理": who is signed in; the way to the password change and to the account cancellation. */
const AccountManagement = observer(function AccountManagement() {
  const controller = useController(AccountManagementController);
  return (
    <div className={styles.page}>
      <NavBar
        className={styles.titleBar}
        onBack={() => router.back()}
        right={
          <button type="button" className={styles.action} onClick={() => void router.push('/change/password')}>
            修改密码
          </button>
        }
      >
        账户管理
      </NavBar>
      <div className={styles.body}>
        <div className={styles.row}>
          <span>账户姓名：</span>
          <span className={styles.value} data-testid="account-name">
            {controller.accountName}
          </span>
        </div>
        <div className={styles.row}>
          <span>当前账号：</span>
          <span className={styles.value} data-testid="login-number">
            {controller.loginNumber}
          </span>
        </div>
        <button type="button" className={styles.outlined} onClick={() => void router.push('/signOut')}>
          注销
        </button>
      </div>
    </div>
  );
});

export default AccountManagement;
