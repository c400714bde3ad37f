/*
 * Renders the registration form on top of RegisterController, which holds the typed values, the
 * supplier list and the code countdown. Inputs go to the controller through setInput and come back
 * as observable values, so the observer wrapper is what redraws the form. Whether the supplier
 * picker is open is the one piece of state kept here.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RowPicker } from '../../../layout/row_picker';
import { useController } from '../../../router/registry';
import arrowDown from '../../../assets/images/arrow-down.svg';
import safety from '../../../assets/images/safety.svg';
import { CodeButton } from '../_component/code_button';
import { Field } from '../_component/field';
import form from '../_component/form.module.css';
import { RegisterController } from './register_controller';
import { Button } from '../../../ui/button';
import { PageFrame } from '../../../ui/page_frame';

/** "账户注册". */
const Register = observer(function Register() {
  const controller = useController(RegisterController);
  const [picking, setPicking] = useState(false);
  return (
    <PageFrame title="账户注册" surface="card" bodyClassName={form.body}>
      <button
        type="button"
        className={form.selector}
        onClick={() => {
          // Not awaited, so the picker opens at once even when the list is still empty; its rows
          // are read from supplierList during render and appear when the answer arrives. Opening
          // the selector also retries a list that failed to load earlier.
          void controller.loadSuppliers();
          setPicking(true);
        }}
      >
        <span>{controller.supplierName}</span>
        <img className={form.selectorArrow} src={arrowDown} alt="" />
      </button>
      <Field
        placeholder="商户名称"
        value={controller.merchantNameInput}
        onChange={(text) => controller.setInput('merchantNameInput', text)}
      />
      <Field
        placeholder="用户姓名"
        value={controller.userNameInput}
        onChange={(text) => controller.setInput('userNameInput', text)}
      />
      <Field
        placeholder="请输入手机号"
        kind="phone"
        maxLength={11}
        value={controller.phoneInput}
        onChange={(text) => controller.setInput('phoneInput', text)}
      />
      <div className={form.codeRow}>
        <Field
          placeholder="请输入验证码"
          kind="digits"
          maxLength={6}
          icon={safety}
          value={controller.codeInput}
          onChange={(text) => controller.setInput('codeInput', text)}
        />
        <CodeButton
          counting={controller.counting}
          seconds={controller.countdown}
          onPress={() => void controller.sendPhoneCode()}
        />
      </div>
      <Button className={form.submit} onClick={() => void controller.next()}>
        下一步
      </Button>
      <RowPicker
        title="运力供应商"
        rows={controller.supplierList.map((supplier) => supplier.tenantName)}
        visible={picking}
        onConfirm={(index) => {
          // The picker reports a row position, which fits supplierList because the rows are mapped
          // from it in the same order. With an empty list, index 0 gives undefined and the current
          // supplier stays.
          const supplier = controller.supplierList[index];
          if (supplier) controller.changeSupplier(supplier.tenantCode, supplier.tenantName);
        }}
        onClose={() => setPicking(false)}
      />
    </PageFrame>
  );
});

export default Register;
