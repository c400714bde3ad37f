/*
 * Collects the three passwords and hands them to the controller, which does the checking, sending
 * and signing out. The button follows the controller's busy flag, so it is disabled from the
 * moment a change is sent and enabled again only if the request fails.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../../router/registry';
import { Field } from '../../../login/_component/field';
import form from '../../../login/_component/form.module.css';
import { ChangePasswordController } from './change_password_controller';
import { Button } from '../../../../ui/button';
import { PageFrame } from '../../../../ui/page_frame';

/** "修改密码": the old password and the new one twice. */
const ChangePassword = observer(function ChangePassword() {
  const controller = useController(ChangePasswordController);
  // The texts live in this component and reach the controller only as arguments of submit, so a
  // failed check or a refusal leaves them in the fields.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  return (
    <PageFrame title="修改密码" surface="card" bodyClassName={form.body}>
      <Field placeholder="请输入旧密码" kind="password" value={oldPassword} onChange={setOldPassword} />
      <Field placeholder="请输入新密码" kind="password" value={newPassword} onChange={setNewPassword} />
      <Field placeholder="再次输入新密码" kind="password" value={repeat} onChange={setRepeat} />
      <Button className={form.submit} disabled={controller.busy} onClick={() => void controller.submit(oldPassword, newPassword, repeat)}>
        完成
      </Button>
    </PageFrame>
  );
});

export default ChangePassword;
