/*
 * Draws an order's goods lines as editable cards and hands them back through the router on "保存".
 * The lines live in one controller built from the route argument; edits, removals and picture
 * uploads go through it, and the observers redraw from what it holds. A picture takes two steps:
 * tapping a card's box remembers its line, and the choice in the action sheet then sends that line
 * and the source to the controller. Saving closes the screen only when the controller answers with
 * a result.
 */
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input } from 'antd-mobile';
import { AddOutline, DeleteOutline } from 'antd-mobile-icons';
import type { ImageSource } from '../../../platform/image_picker';
import { router, useRouteArg, useRouteEntry, useScreenContainer } from '../../../router/navigator';
import { settings } from '../../../settings';
import type { Goods, GoodsScreenModel } from '../../../types/order/goods';
import { ActionSheet, type SheetAction } from '../../../ui/action_sheet';
import { FormRow } from '../../../ui/form_row';
import { PageFrame } from '../../../ui/page_frame';
import { requestCameraPermissionWithDialog } from './camera_permission';
import { QUANTITY_MAX_LENGTH } from './goods_inputs';
import { GoodsScreenController, type GoodsField, type GoodsLine } from './goods_screen_controller';
import styles from './goods_screen.module.css';

const SOURCES: readonly SheetAction<ImageSource>[] = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/**
 * `field` is a function because the id is made inside the row: the row passes it to the input and
 * names it on the label, which ties the two together.
 */
interface FieldRowProps {
  readonly label: string;
  /** The field, given the id that the label names. */
  readonly field: (id: string) => ReactElement;
  readonly unit?: string;
}

// An observer: the field reads the line as it is drawn here.
const FieldRow = observer(function FieldRow({ label, field, unit }: FieldRowProps) {
  // Several cards show the same labels, so the id has to be unique for each row and cannot be
  // derived from the label.
  const id = useId();
  return (
    <FormRow className={styles.row} label={label} required htmlFor={id}>
      <div className={styles.field}>{field(id)}</div>
      {unit && <span className={styles.unit}>{unit}</span>}
    </FormRow>
  );
});

/** The picture box of a line: "+" before a picture is uploaded, then the picture with "重新上传". */
function ShowImage({ url, onPick }: { url: string; onPick: () => void }) {
  // Remembers which address failed, not just that one did. After a new upload the address differs,
  // so the new picture is tried without any reset; a failed one is hidden while "重新上传" stays.
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === '') {
    return (
      <div className={styles.emptyPicture}>
        <button type="button" className={styles.addPicture} aria-label="上传图片" onClick={onPick}>
          <AddOutline />
        </button>
      </div>
    );
  }
  return (
    <div className={styles.picture}>
      {failedUrl !== url && (
        <img className={styles.pictureImage} src={`${settings.ossBaseUrl}/${url}`} alt="商品图片" onError={() => setFailedUrl(url)} />
      )}
      <button type="button" className={styles.reupload} onClick={onPick}>
        <span className={styles.reuploadLabel}>重新上传</span>
      </button>
    </div>
  );
}

interface GoodsItemProps {
  readonly line: GoodsLine;
  readonly index: number;
  readonly onEdit: (field: GoodsField, value: string) => void;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}

/**
 * An observer of its own, so that an edit can redraw this card from its line. The inputs show the
 * text the line holds, not what was typed: after typing '1.234' as the weight, the field reads
 * '1.23'.
 */
const GoodsItem = observer(function GoodsItem({ line, index, onEdit, onPick, onRemove }: GoodsItemProps) {
  return (
    <div className={styles.card} data-testid="goods-line" aria-label={`商品${index + 1}`}>
      <FieldRow
        label="商品名称"
        field={(id) => <Input id={id} placeholder="请输入商品名称" value={line.name} onChange={(value) => onEdit('name', value)} />}
      />
      <FieldRow
        label="商品数量"
        field={(id) => (
          <Input
            id={id}
            placeholder="请输入商品数量"
            inputMode="numeric"
            maxLength={QUANTITY_MAX_LENGTH}
            value={line.quantity}
            onChange={(value) => onEdit('quantity', value)}
          />
        )}
      />
      <FieldRow
        label="商品重量"
        unit="kg"
        field={(id) => (
          <Input id={id} placeholder="请输入商品总重" inputMode="decimal" value={line.weight} onChange={(value) => onEdit('weight', value)} />
        )}
      />
      <FieldRow
        label="商品金额"
        unit="元"
        field={(id) => (
          <Input id={id} placeholder="请输入商品总价" inputMode="decimal" value={line.price} onChange={(value) => onEdit('price', value)} />
        )}
      />
      <FormRow className={`${styles.row} ${styles.pictureRow}`} label="商品图片" required>
        <div className={styles.field}>
          <ShowImage url={line.url} onPick={onPick} />
        </div>
      </FormRow>
      <button type="button" className={`${styles.remove} tap-area`} onClick={onRemove}>
        <DeleteOutline className={styles.removeIcon} />
        删除商品
      </button>
    </div>
  );
});

/**
 * "添加商品", pushed with the order's goods: up to 20 goods lines with a photo each, handed back whole on
 * "保存"; going back hands back nothing.
 */
export const GoodsScreen = observer(function GoodsScreen() {
  const goods = useRouteArg<readonly Goods[] | undefined>();
  const entry = useRouteEntry();
  // The function form builds the controller on the first render only, so edits survive later
  // renders. A push without goods starts with no lines.
  const [controller] = useState(() => new GoodsScreenController(goods ?? []));
  const container = useScreenContainer();
  // Holds the line waiting for a picture and also decides whether the sheet is open: undefined
  // means closed.
  const [choosingFor, setChoosingFor] = useState<GoodsLine>();
  // A ref, because the permission check reads it after an await, when the screen may already be
  // gone; a value captured at render time would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and the effect once more on mount in development.
    // Without setting it again here, the ref would stay false and the camera dialog would never
    // open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const add = () => {
    // Asks only if a line was really added. The call is not awaited, so the new line can be filled
    // in while the permission is being settled.
    if (controller.addLine()) void requestCameraPermissionWithDialog(() => shown.current, container);
  };

  const pick = (source: ImageSource) => {
    const line = choosingFor;
    // Closes the sheet before the upload starts. The upload gets the line object itself, not its
    // index, so removing another line meanwhile does not change which one is meant.
    setChoosingFor(undefined);
    if (line) void controller.pickImage(line, source);
  };

  // Only while on top: a second tap landing before the screen is gone must not close the page under it.
  const close = (lines?: GoodsScreenModel[]) => {
    if (router.top?.key === entry.key) router.back(lines);
  };

  const save = () => {
    // No result means a line is still incomplete; the screen then stays open with its edits.
    const lines = controller.result();
    if (lines) close(lines);
  };

  // The cards are keyed by the line's own key, so removing one does not pass its local state, such
  // as a failed picture, on to the next. `onBack` calls `close` without arguments, which is what
  // makes the push answer undefined.
  return (
    <PageFrame title="添加商品" surface="card" onBack={() => close()} bodyClassName={styles.content}>
      {controller.lines.map((line, index) => (
        <GoodsItem
          key={line.key}
          line={line}
          index={index}
          onEdit={(field, value) => controller.edit(line, field, value)}
          onPick={() => setChoosingFor(line)}
          onRemove={() => controller.removeLine(line)}
        />
      ))}
      <button type="button" className={`${styles.add} tap-area`} onClick={add}>
        {controller.lines.length > 0 ? '继续' : ''}添加商品 还能添加<span className={styles.count}>{controller.remaining}</span>个
      </button>
      <Button block color="primary" className={styles.save} onClick={save}>
        保存
      </Button>
      <ActionSheet
        visible={choosingFor !== undefined}
        aria-label="上传图片"
        actions={SOURCES}
        getContainer={container}
        onAction={pick}
        onClose={() => setChoosingFor(undefined)}
      />
    </PageFrame>
  );
});
