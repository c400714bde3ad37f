import { action, makeObservable, observable } from 'mobx';
import { protocolApi } from '../../api/protocol_api';
import { connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { launchScreen } from '../../platform/launch_screen';
import { preferences } from '../../platform/preferences';
import { router } from '../../router/navigator';
import { Controller } from '../../router/registry';
import { Cache } from '../../utils/hive_db';
import { agreementsOf, type Agreement } from '../protocol/agreement_links';

export const CONSENT_KEY = 'hasAcceptedPrivacy';
const DEFAULT_TENANT = 'mirova';

/** Which dialog the splash screen shows. */
export type SplashDialog = 'none' | 'consent' | 'refusal';

/** Waits for a connection, loads the agreements and asks for consent until it is given. */
export class SplashController extends Controller {
  agreements: Agreement[] = [];
  connectivity: ConnectivityResult[] = ['none'];
  dialog: SplashDialog = 'none';
  /** The user refused twice: the screen says that the app has ended and does nothing more. */
  exited = false;
  private unsubscribe: (() => void) | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable<SplashController, 'onConnectivity' | 'showConsent'>(this, {
      agreements: observable.ref,
      connectivity: observable.ref,
      dialog: observable,
      exited: observable,
      onConnectivity: action,
      showConsent: action,
      refuse: action,
      exit: action,
    });
  }

  override onInit(): void {
    const monitor = connectivity;
    void monitor
      .checkConnectivity()
      .catch(() => this.connectivity)
      .then((results) => this.onConnectivity(results));
    this.unsubscribe = monitor.onConnectivityChanged((results) => void this.onConnectivity(results));
  }

  override onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
  }

  /** Each report of a connection loads the agreements again and, without consent, asks for it again. */
  async onConnectivity(results: ConnectivityResult[]): Promise<void> {
    if (this.closed || this.exited) return;
    this.connectivity = results;
    if (results[0] === 'none') return;
    const tenantCode = (await new Cache().getLocal('tenantCode')) ?? DEFAULT_TENANT;
    const answer = await protocolApi.queryByMerchantType(tenantCode);
    const agreements = agreementsOf(answer.data);
    const accepted = await preferences.getBool(CONSENT_KEY);
    this.showConsent(agreements, accepted === true);
  }

  /** "同意" in either dialog. */
  async agree(): Promise<void> {
    await preferences.setBool(CONSENT_KEY, true);
    // A second tap lands here after the first one has already left the splash screen.
    if (this.closed) return;
    router.clearAll('/login');
  }

  /** "不同意" in the first dialog. */
  refuse(): void {
    this.dialog = 'refusal';
  }

  /**
   * "不同意并退出". A page can only close a window that a script opened; otherwise the screen says that the
   * app has ended, which is as far as a browser lets an app end itself.
   */
  exit(): void {
    this.exited = true;
    this.dialog = 'none';
    this.unsubscribe?.();
    window.close();
  }

  private showConsent(agreements: Agreement[], accepted: boolean): void {
    if (this.closed || this.exited) return;
    this.agreements = agreements;
    if (accepted) return;
    launchScreen.remove();
    this.dialog = 'consent';
  }
}
