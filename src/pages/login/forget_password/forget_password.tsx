import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { loginApi } from '../../../api/login';
import { router } from '../../../router/navigator';
import { showLongToast } from '../../../utils/toast';
import safety from '../../../assets/images/safety.svg';
import { CodeButton } from '../_component/code_button';
import { reportRequestFailure, requestCode } from '../_component/code_request';
import { Countdown } from '../_component/countdown';
import { Field } from '../_component/field';
import form from '../_component/form.module.css';
import { newPasswordFailure, phoneFailure, showFailure } from '../checks';
import { Button } from '../../../ui/button';
import { PageFrame } from '../../../ui/page_frame';

interface PhoneProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The phone input of the reset form. */
export function Phone({ value, onChange }: PhoneProps) {
  return <Field placeholder="请输入手机号" kind="phone" maxLength={11} value={value} onChange={onChange} />;
}

interface SmsCodeProps {
  readonly code: string;
  readonly onCodeChange: (value: string) => void;
  readonly phone: string;
}

const SCREEN = 'password reset';

/**
 * The code input with its send button. "验证码发送成功" waits for the answer: a code that could not be
 * requested is not reported as sent, and the button can be tapped again at once.
 */
export const SmsCode = observer(function SmsCode({ code, onCodeChange, phone }: SmsCodeProps) {
  const [timer] = useState(() => new Countdown());
  useEffect(() => () => timer.cancel(), [timer]);

  const send = () => {
    const failure = phoneFailure(phone);
    if (failure) {
      showFailure(failure);
      return;
    }
    if (!timer.start()) return;
    void requestCode(SCREEN, timer, () => loginApi.smsCode(phone));
  };

  return (
    <div className={form.codeRow}>
      <Field placeholder="请输入验证码" kind="digits" maxLength={6} icon={safety} value={code} onChange={onCodeChange} />
      <CodeButton counting={timer.counting} seconds={timer.seconds} onPress={send} />
    </div>
  );
});

/** "忘记密码": a new password for the phone's accounts, proven by an SMS code. */
export default function ForgetPassword() {
  const [phoneInput, setPhoneInput] = useState('');
  const [codeInput, setCodeInput] = useState('');
  const [passwordInput, setPasswordInput] = useState('');
  const [repeatInput, setRepeatInput] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The phone number and the code are judged by the back end.
  const finish = async () => {
    const failure = newPasswordFailure(passwordInput, repeatInput);
    if (failure) {
      showFailure(failure);
      return;
    }
    if (submitting) return;
    setSubmitting(true);
    try {
      await loginApi.forgotPassword({ phone: phoneInput, code: codeInput, pwd: passwordInput });
      showLongToast('修改成功');
      router.back();
    } catch (error) {
      // Everything typed stays and "完成" can be tapped again.
      reportRequestFailure(SCREEN, error);
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <PageFrame title="忘记密码" surface="card" bodyClassName={form.body}>
      <Phone value={phoneInput} onChange={setPhoneInput} />
      <SmsCode code={codeInput} onCodeChange={setCodeInput} phone={phoneInput} />
      <Field placeholder="请输入新密码：8-16位英文数字组合" kind="password" value={passwordInput} onChange={setPasswordInput} />
      <Field placeholder="再次输入新密码" kind="password" value={repeatInput} onChange={setRepeatInput} />
      <Button className={form.submit} onClick={() => void finish()}>
        完成
      </Button>
    </PageFrame>
  );
}
