// The cancel and tip sheets with their flows, loaded when a card first needs them (see order_actions.tsx).
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, TextArea } from 'antd-mobile';
import { baseApi } from '../../../api/base';
import { orderApi } from '../../../api/order';
import { LazyPopup } from '../../../layout/lazy_overlays';
import { Spinner } from '../../../layout/spinner';
import { router, useScreenContainer } from '../../../router/navigator';
import { CANCEL_REASONS, MAX_CANCEL_REASON_TEXT, MAX_ORDER_TIPS_YUAN, MAX_TIP_YUAN, TIP_CHOICES } from '../../../types/order/order_actions';
import { formatMoney } from '../../../utils/format_price';
import { showToast } from '../../../utils/toast';
import { contactCustomerService } from '../../mine/about_us/customer_service';
import { CANCEL_TEXTS, CancelFlow, type CancelHost } from './cancel_flow';
import { countdownText, DELIVERING_STATUS } from './action_terms';
import { CUSTOM_TIP, TIP_TEXTS, TipFlow, type TipHost } from './tip_flow';
import { Button } from '../../../ui/button';
import { SheetHeader } from '../../../ui/sheet_header';
import { useServerTime } from './use_server_time';
import styles from './action_sheets.module.css';

const RECHARGE_ROUTE = '/recharge/money';

/** The sheets' flows of one screen. */
export class OrderActions {
  readonly cancel: CancelFlow;
  readonly tip: TipFlow;

  /**
   * One host serves both flows, so it has to meet both contracts. The tip flow takes an account
   * API besides the order API, as it also deals with the wallet's balance.
   */
  constructor(host: CancelHost & TipHost) {
    this.cancel = new CancelFlow(host, { api: orderApi, toast: showToast });
    this.tip = new TipFlow(host, { api: orderApi, account: baseApi, toast: showToast });
  }
}

interface SheetProps {
  readonly title: string;
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

/** A bottom sheet with its title and a close button; a tap outside or back closes it too. */
function Sheet({ title, visible, onClose, testId, children }: SheetProps) {
  const container = useScreenContainer();
  return (
    <LazyPopup visible={visible} getContainer={container} onMaskClick={onClose} onClose={onClose} bodyClassName={styles.body}>
      {/* A closing sheet takes no more taps. */}
      <section className={styles.sheet} data-testid={testId} aria-label={title} inert={!visible}>
        <SheetHeader title={title} onClose={onClose} />
        {children}
      </section>
    </LazyPopup>
  );
}

interface ChoiceProps {
  readonly checked: boolean;
  /**
   * The cancel reasons leave this out, which keeps them enabled; the tip amounts set it from what
   * is left to spend.
   */
  readonly disabled?: boolean;
  readonly onChoose: () => void;
  readonly className: string;
  readonly children: ReactNode;
}

/**
 * One option of a radio group, drawn as a button. It holds no state: a tap goes to the flow, and
 * the mark follows when `checked` comes back from there.
 */
function Choice({ checked, disabled, onChoose, className, children }: ChoiceProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      disabled={disabled}
      className={`${className} ${checked ? styles.checked : ''}`}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}

/** "免费取消 02:41，之后取消需支付2.00元" while the preview's free window runs. */
const FreeWindow = observer(function FreeWindow({ until, feeAfter }: { until: number; feeAfter: string }) {
  // The running time is read in this small component of its own, so that the countdown doesn't
  // redraw the whole sheet.
  const now = useServerTime(true);
  // At `until` itself the window is already over, the same bound as on the order's card. With
  // 160,800 ms left the text reads 02:41.
  if (now >= until) return null;
  return (
    <p className={styles.hint} data-testid="free-window">
      免费取消 {countdownText(until - now)}，之后取消需支付{formatMoney(feeAfter)}元
    </p>
  );
});

/** "取消订单": the reasons, the fee and refund of this moment, and "确认取消". */
const CancelSheetView = observer(function CancelSheetView({ flow }: { flow: CancelFlow }) {
  // The stage picks the content, and the order of the branches matters: once loading and a missing
  // preview are dealt with, the later branches can read `preview` without checking it. The last
  // branch is the form, which serves both "ready" and "cancelling".
  const { preview, stage } = flow;
  let content: ReactNode;
  if (stage === 'loading') {
    content = (
      <div className={styles.state} role="status" aria-label="加载中">
        <Spinner />
      </div>
    );
  } else if (stage === 'failed' || !preview) {
    // A missing preview is treated like a failed one, whatever the stage. Asking again stays
    // within this opening of the sheet and keeps the key that the cancel will be sent under.
    content = (
      <div className={styles.state}>
        <p>{CANCEL_TEXTS.previewFailed}</p>
        <button type="button" className={styles.secondary} onClick={() => void flow.retryPreview()}>
          重试
        </button>
      </div>
    );
  } else if (stage === 'refused') {
    // A refusal has two outcomes. At status 40 the goods are with the courier and the button leads
    // to customer service; at another status it just closes the sheet. `Number` lets a status sent
    // as the text "40" match too.
    const pickedUp = Number(preview.orderStatus) === DELIVERING_STATUS;
    content = (
      <div className={styles.state}>
        <p className={styles.refusal}>{preview.refusal}</p>
        <Button
          onClick={() => {
            // The sheet is closed first in both cases, so it doesn't stay open behind customer
            // service.
            flow.close();
            if (pickedUp) void contactCustomerService();
          }}
        >
          {pickedUp ? '联系客服取消' : '知道了'}
        </Button>
      </div>
    );
  } else {
    // The form stays in place while the request runs, with its reason and amounts still visible;
    // the button is disabled and changes its words.
    const cancelling = stage === 'cancelling';
    content = (
      <>
        <div className={styles.reasons} role="radiogroup" aria-label="取消原因">
          {CANCEL_REASONS.map((reason) => (
            <Choice
              key={reason.code}
              className={styles.reason}
              checked={flow.reasonCode === reason.code}
              onChoose={() => flow.chooseReason(reason.code)}
            >
              {reason.text}
            </Choice>
          ))}
        </div>
        {flow.needsText && (
          <TextArea
            className={styles.reasonText}
            aria-label="取消原因"
            placeholder={`请填写取消原因（${MAX_CANCEL_REASON_TEXT}字以内）`}
            rows={2}
            showCount
            maxLength={MAX_CANCEL_REASON_TEXT}
            value={flow.reasonText}
            onChange={(text) => flow.setReasonText(text)}
          />
        )}
        {flow.notice !== '' && (
          <p className={styles.notice} role="alert">
            {flow.notice}
          </p>
        )}
        <div className={styles.amounts} data-testid="cancel-amounts">
          <p>取消费用：¥{formatMoney(preview.cancelFee)}</p>
          <p>退回金额：¥{formatMoney(preview.refundAmount)}</p>
        </div>
        {typeof preview.freeCancelUntil === 'number' && <FreeWindow until={preview.freeCancelUntil} feeAfter={preview.feeAfterFreeWindow} />}
        <Button disabled={cancelling} onClick={() => void flow.confirm()}>
          {cancelling ? '正在取消…' : '确认取消'}
        </Button>
      </>
    );
  }
  // One Sheet wraps the content of all stages, so going from loading to the form, or from the form
  // to a refusal, swaps the inside without closing and reopening the sheet.
  return (
    <Sheet title="取消订单" testId="cancel-sheet" visible={flow.visible} onClose={() => flow.close()}>
      {content}
    </Sheet>
  );
});

interface TipSheetProps {
  readonly flow: TipFlow;
  /** Merchant accounts own the wallet: only they are offered the recharge screen. */
  readonly canRecharge: boolean;
}

/** "加小费": the balance, the amounts, and "确认", which charges the wallet at once. */
const TipSheetView = observer(function TipSheetView({ flow, canRecharge }: TipSheetProps) {
  // The whole yuan that a tip may still take. With 3 left, an amount of 5 is disabled, while the
  // custom choice stays open because it needs at least 1. The placeholder names the lower of this
  // value and the limit for one tip.
  const left = flow.leftYuan;
  // The flow is told after the push has resolved, which is after the visit to the recharge screen.
  // Told at the start, it would hear of a recharge before the merchant had a chance to pay.
  const recharge = async () => {
    await router.push(RECHARGE_ROUTE);
    await flow.recharged();
  };
  // A balance not known yet is drawn as "--" and not as 0, so that it isn't mistaken for an empty
  // wallet. The number field exists just while the custom choice is selected, and the recharge
  // button needs both a shortage and `canRecharge`.
  return (
    <Sheet title="加小费" testId="tip-sheet" visible={flow.visible} onClose={() => flow.close()}>
      <p className={styles.balance} data-testid="tip-balance">
        当前余额 ¥{flow.balance === undefined ? '--' : formatMoney(flow.balance)}
      </p>
      <div className={styles.tips} role="radiogroup" aria-label="小费金额">
        {TIP_CHOICES.map((yuan) => (
          <Choice key={yuan} className={styles.tip} checked={flow.choice === yuan} disabled={yuan > left} onChoose={() => flow.choose(yuan)}>
            {yuan}元
          </Choice>
        ))}
        <Choice className={styles.tip} checked={flow.choice === CUSTOM_TIP} disabled={left < 1} onChoose={() => flow.choose(CUSTOM_TIP)}>
          自定义
        </Choice>
      </div>
      {flow.choice === CUSTOM_TIP && (
        <label className={styles.custom}>
          <Input
            className={styles.customInput}
            aria-label="自定义小费"
            inputMode="numeric"
            placeholder={`请输入1-${Math.min(MAX_TIP_YUAN, left)}的整数`}
            value={flow.customText}
            onChange={(text) => flow.setCustomText(text)}
          />
          <span>元</span>
        </label>
      )}
      <p className={styles.hint}>
        单笔最多{MAX_TIP_YUAN}元，每单累计最多{MAX_ORDER_TIPS_YUAN}元
        {flow.tipped > 0 && `，本单已加 ¥${formatMoney(flow.tipped)}`}
      </p>
      {flow.shortOfMoney && (
        <div className={styles.shortOfMoney} role="alert">
          <span>{TIP_TEXTS.shortOfMoney}</span>
          {canRecharge && (
            <button type="button" className={styles.secondary} onClick={() => void recharge()}>
              去充值
            </button>
          )}
        </div>
      )}
      <Button disabled={flow.sending} onClick={() => void flow.confirm()}>
        {flow.sending ? '正在支付…' : '确认'}
      </Button>
    </Sheet>
  );
});

/** Both sheets of a screen. */
export function ActionSheets({ actions, canRecharge }: { actions: OrderActions; canRecharge: boolean }) {
  // Both sheets are mounted together, and each follows the `visible` of its own flow, so the
  // screen keeps no state about which one is open.
  return (
    <>
      <CancelSheetView flow={actions.cancel} />
      <TipSheetView flow={actions.tip} canRecharge={canRecharge} />
    </>
  );
}
