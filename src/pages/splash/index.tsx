/*
 * Draws the first-start screen from the state of SplashController and passes button taps back to
 * it. The controller's `dialog` value selects the consent or the refusal dialog, and both list the
 * same agreements. Refusing in the first leads to the second, agreeing in either ends in the
 * controller's `agree`, and exiting replaces the whole screen with a closing message.
 */
import { observer } from 'mobx-react-lite';
import { LazyDialog } from '../../layout/lazy_overlays';
import { useController } from '../../router/registry';
import { useScreenContainer } from '../../router/navigator';
import { Button } from '../../ui/button';
import background from '../../assets/images/background.svg';
import { AgreementLinks } from '../protocol/agreement_links';
import { SplashController } from './splash_controller';
import styles from './splash.module.css';

/** What stays of the app once the user refused and the browser would not close the window. */
function ExitedView() {
  // Reloading is the way back from here: it discards the controller together with its `exited`
  // flag, which no method sets back to false.
  return (
    <div className={styles.exited} data-testid="splash-exited">
      <p className={styles.exitedText}>您已退出禾映快送</p>
      <Button className={styles.reopen} onClick={() => window.location.reload()}>
        重新打开
      </Button>
    </div>
  );
}

/**
 * First start: waits for a connection and asks for consent to the privacy terms. Neither dialog can be
 * dismissed: back leaves them open.
 */
const SplashScreen = observer(function SplashScreen() {
  const controller = useController(SplashController);
  const container = useScreenContainer();
  // Comes after the hooks, so their number and order stay the same when `exited` turns true.
  // Returning here also takes both dialogs out of the tree.
  if (controller.exited) return <ExitedView />;
  // Read during render so that the observer redraws when the list is replaced. The controller
  // tracks the reference alone, so changing the array in place would not refresh the links.
  const { agreements } = controller;
  // Both dialogs compare against the one `dialog` value, so at most one is asked to be visible,
  // and "none" hides both.
  return (
    <div className={styles.page}>
      <img className={styles.background} src={background} alt="" />
      <LazyDialog
        visible={controller.dialog === 'consent'}
        getContainer={container}
        closeOnMaskClick={false}
        destroyOnClose
        title="温馨提示"
        content={
          <div className={styles.message}>
            感谢您信任并使用禾映快送服务！为了更好的保护您的权益，同时遵守相关监管要求，我们更新了隐私政策和服务协议，并根据您使用服务的具体功能对您的个人信息进行收集、使用、共享、转让、公开和保护。请您仔细阅读
            <AgreementLinks agreements={agreements} separator="和" />
            ，并确认了解我们对您的个人信息处理原则。
            <b>点击同意即表示你已阅读并同意</b>
            <AgreementLinks agreements={agreements} separator="和" tone="text" />
          </div>
        }
        actions={[
          [
            { key: 'refuse', text: '不同意', onClick: () => controller.refuse() },
            { key: 'agree', text: '同意', bold: true, onClick: () => controller.agree() },
          ],
        ]}
      />
      <LazyDialog
        visible={controller.dialog === 'refusal'}
        getContainer={container}
        closeOnMaskClick={false}
        destroyOnClose
        title="您需同意后才能继续使用"
        content={
          <div className={styles.message}>
            我们需获得您对
            <AgreementLinks agreements={agreements} separator="和" />
            的同意后，才能继续为您提供禾映快送服务。如您不同意，很遗憾我们无法为您提供服务。
          </div>
        }
        actions={[
          [
            { key: 'exit', text: '不同意并退出', onClick: () => controller.exit() },
            { key: 'agree', text: '同意', bold: true, onClick: () => controller.agree() },
          ],
        ]}
      />
    </div>
  );
});

export default SplashScreen;
