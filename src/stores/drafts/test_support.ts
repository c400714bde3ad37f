// Drafts in tests: a form, a box on the memory storage that can be closed and opened again as after a
// restart, and a back end that keeps its orders by save key as the real one does.
import { openBox, type Box } from '../../utils/box/box';
import { MemoryBoxStorage } from '../../utils/box/memory_storage';
import { RequestError, type Envelope } from '../../utils/request';
import type { DraftForm } from './draft_store';
import type { DraftApi } from './draft_sync';

export function draftForm(overrides: Partial<DraftForm> = {}): DraftForm {
  return {
    manualOrderNo: '',
    storeId: '1',
    storeName: '人民广场店',
    storeAddress: '上海市黄浦区人民大道1号',
    addressInfo: { address: '来福士广场', latitude: 31.2325, longitude: 121.4752 },
    doorNo: '5楼',
    receiverName: '王芳',
    phone: '13911112222',
    extension: '',
    remark: '',
    expectedStartTime: '',
    expectedEndTime: '',
    commodityList: [],
    ...overrides,
  };
}

/** The drafts box of one device: closing it and opening it again reads what reached its files. */
export class DraftDisk {
  private readonly storage = new MemoryBoxStorage();
  private box: Promise<Box> | undefined;

  readonly open = (): Promise<Box> => {
    this.box ??= openBox(this.storage, 'documents', 'drafts').then((box) => {
      if (!box) throw new Error('drafts box is locked');
      return box;
    });
    return this.box;
  };

  /** The page is gone: the box is let go, as the browser lets a closed page's files go. */
  async restart(): Promise<void> {
    const box = await this.box;
    this.box = undefined;
    await box?.close();
  }
}

type Body = Record<string, unknown>;

/** Orders by number; a save with a key it knows answers that key's order, as the back end does. */
export class FakeOrderBackEnd implements DraftApi {
  readonly orders = new Map<string, Body>();
  private readonly keys = new Map<string, string>();
  /** Every request in arrival order: "add <receiver>" or "edit <number> <receiver>". */
  readonly requests: string[] = [];
  /** A receiver name it refuses, with the message. */
  refusals = new Map<string, string>();
  /** The network is down: requests fail before they arrive. */
  down = false;
  /** The page dies while the next request is on its way: before it arrives, or after it was handled. */
  crashNext: 'beforeArrival' | 'afterHandling' | undefined;
  /** Requests sent, including one lost in a crash before it arrived. */
  sent = 0;
  /** The next request is handled at once and answered only when `answerHeld` is called. */
  private held: { release: Promise<void>; answer: () => void } | undefined;

  saveOrder = async (body: Body, key: string): Promise<Envelope<string>> => {
    return this.handle(`add ${String(body.receiverName)}`, () => {
      const known = this.keys.get(key);
      if (known !== undefined) return ok(known);
      const refusal = this.refusals.get(String(body.receiverName));
      if (refusal) return { code: 1, msg: refusal, data: '' };
      const manualOrderNo = `M${this.orders.size + 1}`;
      this.orders.set(manualOrderNo, body);
      this.keys.set(key, manualOrderNo);
      return ok(manualOrderNo);
    });
  };

  editOrder = async (body: Body): Promise<Envelope<string>> => {
    const manualOrderNo = String(body.manualOrderNo);
    return this.handle(`edit ${manualOrderNo} ${String(body.receiverName)}`, () => {
      const refusal = this.refusals.get(String(body.receiverName));
      if (refusal) return { code: 1, msg: refusal, data: '' };
      if (!this.orders.has(manualOrderNo)) return { code: -201, msg: '订单不存在', data: '' };
      this.orders.set(manualOrderNo, body);
      return ok(manualOrderNo);
    });
  };

  /** Holds back the answer of the next request until the returned function is called. */
  holdNextAnswer(): () => void {
    let answer = () => undefined as void;
    const release = new Promise<void>((resolve) => (answer = resolve));
    this.held = { release, answer };
    return answer;
  }

  receivers(): string[] {
    return [...this.orders.values()].map((body) => String(body.receiverName));
  }

  private async handle(request: string, answer: () => Envelope<string>): Promise<Envelope<string>> {
    this.sent += 1;
    const crash = this.crashNext;
    this.crashNext = undefined;
    if (crash === 'beforeArrival') return new Promise(() => undefined);
    if (this.down) throw new RequestError('network', 'The back end could not be reached');
    this.requests.push(request);
    const answered = answer();
    if (crash === 'afterHandling') return new Promise(() => undefined);
    const held = this.held;
    this.held = undefined;
    if (held) await held.release;
    return answered;
  }
}

function ok(data: string): Envelope<string> {
  return { code: 0, msg: '操作成功', data };
}
