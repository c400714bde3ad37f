/*
 * Draws the login form from a controller and hands edits and taps back to it; the component keeps
 * no state of its own. Being an observer, it renders again when an observable it read changes, so
 * a tap travels through the controller and returns as new props. The selected mode decides whether
 * the code row or the password box stands under the phone field. A non-empty list of supplier
 * choices opens the picker, and both confirming and closing it are answered by the controller. A
 * disabled account locks the code button and the login button, while the fields and the two links
 * stay usable.
 */
import { Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { LoginType } from '../../../enumApi/login_type';
import { RowPicker } from '../../../layout/row_picker';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import banner from '../../../assets/images/login-banner.svg';
import eye from '../../../assets/images/eye.svg';
import lock from '../../../assets/images/lock.svg';
import phoneIcon from '../../../assets/images/phone.svg';
import safety from '../../../assets/images/safety.svg';
import { AgreementLinks } from '../../protocol/agreement_links';
import { MyController } from '../login_controller';
import { CodeButton } from './code_button';
import { Field } from './field';
import form from './form.module.css';
import styles from './bgc.module.css';

/**
 * The order here is the order of the tabs. Selection compares `loginType === type` by identity, so
 * these entries must hold the same `LoginType` members that the controller stores. With
 * `LoginType.code` selected, the first tab gets `aria-selected` and the code row is drawn; any
 * other value falls through to the password field, so a third mode would need its own branch
 * below.
 */
const MODES = [
  { type: LoginType.code, label: '验证码登录' },
  { type: LoginType.password, label: '账号密码登录' },
] as const;

/** The login card: banner, mode row, inputs, links, the login button and the agreement row. */
export const Bgc = observer(function Bgc() {
  // The tabs, fields, buttons and picker below all work on this one instance, which is why a
  // supplier confirmed in the picker can be the one the login button uses.
  const controller = useController(MyController);
  // Both values are read during render, inside the observer, so a change to either draws the card
  // again. Reading them only in a click handler would not subscribe the component.
  const { loginType, accountDisabled } = controller;
  return (
    <div className={styles.card}>
      <img className={styles.banner} src={banner} alt="" />
      <Card className={styles.panel}>
        <div className={styles.modes} role="tablist">
          {MODES.map(({ type, label }) => (
            <button
              key={type.name}
              type="button"
              role="tab"
              aria-selected={loginType === type}
              className={`${loginType === type ? styles.modeSelected : styles.mode} tap-area`}
              onClick={() => controller.increment(type)}
            >
              {label}
            </button>
          ))}
        </div>
        <Field
          placeholder="请输入手机号"
          kind="phone"
          maxLength={11}
          icon={phoneIcon}
          value={controller.phoneInput}
          onChange={(text) => controller.changePhone(text)}
        />
        {loginType === LoginType.code ? (
          <div className={form.codeRow}>
            <Field
              placeholder="请输入验证码"
              kind="digits"
              maxLength={6}
              icon={safety}
              value={controller.codeInput}
              onChange={(text) => controller.changeCode(text)}
            />
            <CodeButton
              counting={controller.counting}
              seconds={controller.countdown}
              disabled={accountDisabled}
              onPress={() => void controller.sendPhoneCode()}
            />
          </div>
        ) : (
          <Field
            placeholder="请输入密码"
            kind="password"
            icon={lock}
            obscure={controller.obscurePassword}
            value={controller.passwordInput}
            onChange={(text) => controller.changePassword(text)}
            trailing={
              <button
                type="button"
                className={`${controller.obscurePassword ? form.eye : `${form.eye} ${form.eyeOpen}`} tap-area`}
                aria-label={controller.obscurePassword ? '显示密码' : '隐藏密码'}
                onClick={() => controller.changeObscureText()}
              >
                <img src={eye} alt="" />
              </button>
            }
          />
        )}
        <div className={styles.links}>
          <Button
            kind="plain"
            size="small"
            className={styles.register}
            onClick={() => {
              // Runs before the push, so it is done by the time the register route is asked for.
              // The link for a forgotten password navigates without this call.
              controller.clearInputs();
              // `void` drops the result of the push: nothing here waits for the navigation.
              void router.push('/register');
            }}
          >
            注册用户
          </Button>
          <Button kind="quiet" size="small" className={styles.forget} onClick={() => void router.push('/forget/password')}>
            忘记密码
          </Button>
        </div>
        <Button disabled={accountDisabled} onClick={() => void controller.login()}>
          登录
        </Button>
        <div className={styles.agreements}>
          <Checkbox
            className={`${styles.check} tap-area`}
            checked={controller.checkProtocol}
            onChange={(checked) => controller.changeCheckProtocol(checked)}
          >
            <span className={styles.agreementText}>我已阅读并同意</span>
          </Checkbox>
          <span className={styles.agreementText}>
            <AgreementLinks agreements={controller.protocolList} separator="、" />
          </span>
        </div>
      </Card>
      <RowPicker
        title="选择供应商"
        rows={controller.supplierChoices.map((supplier) => supplier.tenantName)}
        visible={controller.supplierChoices.length > 0}
        onConfirm={(index) => controller.chooseSupplier(index)}
        onClose={() => controller.dismissSupplierPicker()}
      />
    </div>
  );
});
