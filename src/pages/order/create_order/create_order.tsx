/*
 * Draws the form for one delivery order. The controller holds the typed texts, the chosen store,
 * address, delivery slot and goods; the page itself keeps just the store picker's flag and the
 * tree of delivery slots. Inputs pass their text to the controller, and observer redraws the page
 * from it. The two bottom buttons both call _saveOrder, with true when the order is also to be
 * sent. While the controller is loading, a spinner replaces the form, but the pickers and the
 * no-store dialog stay outside that switch.
 */
import { useId, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, SpinLoading } from 'antd-mobile';
import { CloseOutline, DownFill, RightOutline } from 'antd-mobile-icons';
import { LazyDialog } from '../../../layout/lazy_overlays';
import { RowPicker, useGuardedOpen } from '../../../layout/row_picker';
import { useRouteArg, useScreenContainer } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import type { Goods } from '../../../types/order/goods';
import { BottomBar } from '../../../ui/bottom_bar';
import { Card } from '../../../ui/card';
import { FormRow } from '../../../ui/form_row';
import { PageFrame } from '../../../ui/page_frame';
import { SectionHeader } from '../../../ui/section_header';
import { formatMoney } from '../../../utils/format_price';
import { GoodsCard } from '../component/goods_card';
import { CreateOrderController, type CreateOrderArgument } from './create_order_controller';
import { _buildDefaultTreeSelect, _formatTime, type DeliveryTimeTree } from './delivery_time';
import { DeliveryTimeSheet } from './delivery_time_sheet';
import { _countGoods } from './order_form';
import { ReceiverSuggestionList } from './receiver_suggestion_list';
import styles from './create_order.module.css';

/** The leading run of at most `max` digits of a typed text. */
function leadingDigits(text: string, max: number): string {
  // The pattern may match nothing, so text without a leading digit gives "". Digits after the
  // first other character are dropped as well: with max 11, "138-0013" becomes "138", not
  // "1380013".
  return new RegExp(`^\\d{0,${max}}`).exec(text)?.[0] ?? '';
}

/**
 * Turns one goods line into the texts the shared card shows; a weight of 0 reads "0.00" and one of
 * 1.25 reads "1.25". The removal callback is bound by the parent to the line's position in the
 * list, so the item needs no id of its own.
 */
function GoodsItem({ goods, onRemove }: { goods: Goods; onRemove: () => void }) {
  return (
    <GoodsCard
      className={styles.goodsCard}
      testId="goods-card"
      picture={goods.commodityPicture}
      pictureAlt="商品图片"
      name={goods.commodityName}
      weight={goods.commodityWeight.toFixed(2)}
      quantity={String(goods.commodityQuantity)}
      price={formatMoney(goods.commodityPrice)}
    >
      <button type="button" className={styles.goodsRemove} aria-label="删除商品" onClick={onRemove}>
        <CloseOutline />
      </button>
    </GoodsCard>
  );
}

/** "创建订单" / "修改订单": one delivery order of a store, saved, or saved and handed on to be sent. */
const CreateOrderPage = observer(function CreateOrderPage() {
  // What the argument holds decides the kind of form: nothing for a new order, a manualOrderNo for
  // editing a saved order, or a draftKey for going on with a draft.
  const argument = useRouteArg<CreateOrderArgument | undefined>();
  const controller = useController(CreateOrderController);
  // The state initialiser serves as a step that runs during the first render and is not repeated
  // on later ones. The controller therefore knows its argument before the title and the fields
  // below are read, and a redraw does not hand it over again on top of what was typed.
  useState(() => controller.setArgument(argument));
  const container = useScreenContainer();
  const [storePickerVisible, setStorePickerVisible] = useState(false);
  // Doubles as the sheet's open flag: undefined means closed, and a tree means open with those
  // slots.
  const [timeTree, setTimeTree] = useState<DeliveryTimeTree>();
  const openStorePicker = useGuardedOpen(() => setStorePickerVisible(true));
  // The tree is built at the tap, not when the page opens, so that the slots on offer start from
  // the current time even if the form has been open for a while.
  const openTimePicker = useGuardedOpen(() => setTimeTree(_buildDefaultTreeSelect(new Date())));

  // The summary comes in pieces of text, each with its own red flag, so that parts of one sentence
  // can be coloured separately.
  const summary = _countGoods(controller.commodityList);
  // useId gives this page instance its own prefix, which keeps each label tied to its own input
  // even if another mounted screen uses the same field names.
  const id = useId();
  const fieldId = (name: string) => `${id}-${name}`;

  // Loading removes the inputs from the page, yet nothing typed is lost: their values live in the
  // controller and are shown again when the form returns, for example after a refused save.
  const body = controller.isLoading ? (
    <div className={styles.spinner}>
      <SpinLoading color="primary" />
    </div>
  ) : (
    <div className={styles.content}>
      {controller.draftMessage !== '' && (
        <div className={styles.draftMessage} role="alert">
          提交失败：{controller.draftMessage}
        </div>
      )}
      <Card as="section" className={styles.block}>
        <SectionHeader className={styles.heading} title="发单信息：" />
        {/* Named also while the stores are still on their way. */}
        <button type="button" className={styles.storeRow} aria-label={controller.storeName || '请选择门店'} onClick={openStorePicker}>
          <span className={styles.storeName}>{controller.storeName}</span>
          <DownFill className={styles.arrow} />
        </button>
        <div className={styles.storeAddress}>
          地址：<span className={styles.grey}>{controller.storeAddress}</span>
        </div>
      </Card>

      <Card as="section" className={styles.block}>
        <SectionHeader
          className={`${styles.heading} ${styles.headingWithAction}`}
          title="收货信息："
          extra={
            <button type="button" className={styles.addressBook} onClick={() => void controller.chooseFromAddressBook()}>
              地址簿
            </button>
          }
        />
        <button type="button" className={styles.addressRow} onClick={() => void controller.chooseAddress()}>
          {controller.addressInfo.address ? (
            <span className={styles.address}>{controller.addressInfo.address}</span>
          ) : (
            <span className={`${styles.address} ${styles.grey}`}>请选择地址</span>
          )}
          <RightOutline className={styles.arrow} />
        </button>
        <FormRow className={styles.field} label="门牌号：" htmlFor={fieldId('door')}>
          <Input
            id={fieldId('door')}
            className={styles.input}
            maxLength={30}
            value={controller.doorNoInput}
            onChange={(value) => controller.setInput('doorNoInput', value)}
          />
        </FormRow>
        <FormRow className={styles.field} label="收货人：" required htmlFor={fieldId('receiver')}>
          <Input
            id={fieldId('receiver')}
            className={styles.input}
            maxLength={10}
            value={controller.receiverNameInput}
            onChange={(value) => controller.setInput('receiverNameInput', value)}
            onBlur={() => controller.suggestions.hide()}
          />
        </FormRow>
        <ReceiverSuggestionList suggestions={controller.suggestions} field="name" onChoose={(entry) => controller.chooseSuggestion(entry)} />
        <FormRow className={styles.field} label="电话：" required htmlFor={fieldId('phone')}>
          <Input
            id={fieldId('phone')}
            className={styles.phone}
            type="tel"
            inputMode="tel"
            placeholder="手机号/座机"
            maxLength={11}
            value={controller.phoneInput}
            onChange={(value) => controller.setInput('phoneInput', leadingDigits(value, 11))}
            onBlur={() => controller.suggestions.hide()}
          />
          <Input
            className={styles.extension}
            aria-label="分机号"
            inputMode="numeric"
            placeholder="分机号"
            maxLength={4}
            value={controller.extensionInput}
            onChange={(value) => controller.setInput('extensionInput', leadingDigits(value, 4))}
          />
        </FormRow>
        <ReceiverSuggestionList suggestions={controller.suggestions} field="phone" onChoose={(entry) => controller.chooseSuggestion(entry)} />
        <button type="button" className={styles.timeRow} onClick={openTimePicker}>
          <span className={styles.label}>期望送达时间：</span>
          <span className={styles.time} data-testid="delivery-time">
            {_formatTime(controller.expectedStartTime, controller.expectedEndTime)}
          </span>
          <DownFill className={styles.arrow} />
        </button>
        <FormRow className={styles.field} label="备注：" htmlFor={fieldId('remark')}>
          <Input
            id={fieldId('remark')}
            className={styles.input}
            maxLength={50}
            value={controller.remarkInput}
            onChange={(value) => controller.setInput('remarkInput', value)}
          />
        </FormRow>
      </Card>

      <Card as="section" className={styles.block}>
        <SectionHeader className={styles.heading} title="商品信息（可选）" />
        <div className={styles.summary} data-testid="goods-summary">
          {summary.map((part, index) => (
            <span key={index} className={part.red ? styles.red : undefined}>
              {part.text}
            </span>
          ))}
        </div>
        {controller.commodityList.map((goods, index) => (
          <GoodsItem key={index} goods={goods} onRemove={() => controller.removeGoods(index)} />
        ))}
        <Button block fill="outline" color="primary" className={styles.addGoods} onClick={() => void controller.addGoods()}>
          添加商品
        </Button>
      </Card>

      <BottomBar>
        <Button fill="outline" color="primary" className={styles.save} onClick={() => void controller._saveOrder(false)}>
          保存订单
        </Button>
        <Button color="primary" className={styles.save} onClick={() => void controller._saveOrder(true)}>
          保存并发单
        </Button>
      </BottomBar>
    </div>
  );

  // Two sources can open the store picker: a tap on the store row sets the local flag, and the
  // controller can ask for it through storePickerRequested.
  return (
    <PageFrame title={controller.isEditing ? '修改订单' : '创建订单'} scroll={false}>
      {body}
      <RowPicker
        title="请选择门店"
        rows={controller.storeRows}
        visible={storePickerVisible || controller.storePickerRequested}
        onClose={() => {
          // Both sources have to be reset. If one stayed true, the picker would remain visible
          // after being closed.
          setStorePickerVisible(false);
          controller.storePickerClosed();
        }}
        onConfirm={(index) => controller._chooseStore(index)}
      />
      <DeliveryTimeSheet
        tree={timeTree}
        container={container}
        onChoose={(slot) => {
          // The slot goes to the controller first; dropping the tree then closes the sheet.
          // Closing without a choice drops the tree too and leaves the earlier delivery time as it
          // was.
          controller.chooseDeliveryTime(slot);
          setTimeTree(undefined);
        }}
        onClose={() => setTimeTree(undefined)}
      />
      <LazyDialog
        visible={controller.noStoreNotice}
        getContainer={container}
        title="提示"
        content="当前商户下，暂无门店"
        closeOnMaskClick={false}
        onBack={() => controller.closeNoStoreNotice()}
        actions={[{ key: 'confirm', text: '确定', onClick: () => controller.closeNoStoreNotice() }]}
      />
    </PageFrame>
  );
});

export default CreateOrderPage;
