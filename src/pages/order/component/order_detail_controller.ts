import { useEffect, useState } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { orderApi, type OrderRecord } from '../../../api/order';
import { useRouteArg } from '../../../router/navigator';
import { Controller, useController } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../shown';

/** The reveal of a detail page's receiver; every opening starts masked. */
export class DetailRevealController extends Controller {
  showPlain = false;

  constructor() {
    super();
    makeObservable(this, { showPlain: observable, toggleShowPlain: action });
  }

  toggleShowPlain(): void {
    this.showPlain = !this.showPlain;
  }
}

/** A detail page's order, fetched once per opening; the page keeps its empty values when it cannot be read. */
export class OrderDetailController extends DetailRevealController {
  detail: OrderRecord = {};

  constructor() {
    super();
    makeObservable(this, { detail: observable.ref, showRecord: action });
  }

  /** The order as an answer of a cancel or a tip tells it. */
  showRecord(order: OrderRecord): void {
    this.detail = order;
  }

  async getDetails(insideOrderNo: string): Promise<void> {
    try {
      const { data } = await orderApi.getOrderDetail(insideOrderNo);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      runInAction(() => {
        this.detail = data;
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('order detail request failed', error);
    }
  }
}

interface DetailArg {
  readonly insideOrderNo?: unknown;
}

/** The page's own controller, which fetches the order named by the route's argument when the page opens. */
export function useOrderDetail<T extends OrderDetailController>(type: new () => T): T {
  const controller = useController(type);
  const arg = useRouteArg<DetailArg | null | undefined>();
  const [insideOrderNo] = useState(() => shown(arg?.insideOrderNo));
  useEffect(() => {
    void controller.getDetails(insideOrderNo);
  }, [controller, insideOrderNo]);
  return controller;
}
