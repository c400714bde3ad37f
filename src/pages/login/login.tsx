import { useLayoutEffect } from 'react';
import { launchScreen } from '../../platform/launch_screen';
import { Bgc } from './_component/bgc';
import styles from './login.module.css';

/** Sign-in with a phone number and an SMS code or a password. */
export default function LoginView() {
  useLayoutEffect(() => launchScreen.contentShown(), []);
  return (
    <div className={styles.page}>
      <Bgc />
      <p className={styles.note}>手机号不可用？请联系运力供应商</p>
    </div>
  );
}
