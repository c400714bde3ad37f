/*
 * Takes a new password twice, checks the pair with newPasswordFailure and sends it with the phone
 * and ticket handed over by the route. Success leads to the login screen; a failed request keeps
 * the form and its inputs. The inputs and the submitting flag are local component state, so no
 * controller is involved.
 */
import { useState } from 'react';
import { registerApi, type PasswordTicket } from '../../../../api/register';
import { router, useRouteArg } from '../../../../router/navigator';
import { showLongToast } from '../../../../utils/toast';
import { reportRequestFailure } from '../../_component/code_request';
import { Field } from '../../_component/field';
import form from '../../_component/form.module.css';
import { newPasswordFailure, showFailure } from '../../checks';
import { Button } from '../../../../ui/button';
import { PageFrame } from '../../../../ui/page_frame';

/** "设置密码": the password of a merchant just registered; the route argument is its phone and ticket. */
export default function Password() {
  // Destructuring undefined would throw, so a missing route argument gets an empty pair and the
  // form still renders.
  const { phone, ticket } = useRouteArg<PasswordTicket | undefined>() ?? { phone: '', ticket: '' };
  const [passwordInput, setPasswordInput] = useState('');
  const [repeatInput, setRepeatInput] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const finish = async () => {
    const failure = newPasswordFailure(passwordInput, repeatInput);
    if (failure) {
      showFailure(failure);
      return;
    }
    // Checked after the inputs: a tap during a running request can still report a bad password,
    // but sends no second request.
    if (submitting) return;
    setSubmitting(true);
    try {
      await registerApi.setPassword({ phone, pwd: passwordInput, ticket });
      showLongToast('注册完成');
      // Reached only once setPassword has resolved; a rejection skips both the toast and the
      // navigation.
      router.replace('/login');
    } catch (error) {
      // The passwords stay typed and "完成" can be tapped again.
      reportRequestFailure('password setting', error);
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <PageFrame title="设置密码" surface="card" bodyClassName={form.body}>
      <Field placeholder="请输入新密码：8-16位英文数字组合" kind="password" value={passwordInput} onChange={setPasswordInput} />
      <Field placeholder="再次输入新密码" kind="password" value={repeatInput} onChange={setRepeatInput} />
      <Button className={form.submit} onClick={() => void finish()}>
        完成
      </Button>
    </PageFrame>
  );
}
