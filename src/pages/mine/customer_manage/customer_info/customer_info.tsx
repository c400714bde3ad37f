/*
 * Collects a new store's details, login and qualification photos, and saves them through
 * `CustomerInfoController`. Typed text goes to `setText` and comes back as the input's value, so
 * what is shown is what the controller accepted. Categories are chosen by row index from a picker.
 * A photo takes two paths: a local address shows it on its tile at once, while the file itself
 * goes to the controller for upload. Local addresses and the picker's visibility are the screen's
 * own state; the rest is the controller's.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input } from 'antd-mobile';
import { DownFill, LocationFill, PictureOutline } from 'antd-mobile-icons';
import { RowPicker, useGuardedOpen } from '../../../../layout/row_picker';
import { useController } from '../../../../router/registry';
import { Button as SmallButton } from '../../../../ui/button';
import { PageFrame } from '../../../../ui/page_frame';
import fieldStyles from '../../../../ui/field.module.css';
import { CustomerInfoController, PHOTO_TILES, type PhotoField, type TextField } from './customer_info_controller';
import { InputList, InputRow } from './input_list';
import styles from './customer_info.module.css';

// The server's limits, so that nothing typed is refused for its length.
const MAX_LENGTH = {
  storeName: 50,
  storeAddress: 100,
  contactPhone: 12,
  userName: 20,
  loginAccount: 11,
  password: 16,
} as const;

/**
 * Rows get the controller itself rather than values, so an observing row tracks the fields it
 * reads and redraws by itself.
 */
type Form = { readonly controller: CustomerInfoController };

/** Row 2: the address, typed or filled by "定位", with the picked address under it. */
const _buildCustomerMap = observer(function CustomerMap({ controller }: Form) {
  // Ties the label to the input. The input and the line below read the same `storeAddress`, so
  // typing updates both, and an empty address hides the line.
  const id = useId();
  return (
    <>
      <InputRow label="门店地址：" required htmlFor={id}>
        <Input
          id={id}
          className={fieldStyles.fill}
          placeholder="请选择门店地址"
          maxLength={MAX_LENGTH.storeAddress}
          value={controller.storeAddress}
          onChange={(value) => controller.setText('storeAddress', value)}
        />
        <SmallButton size="small" className={styles.locate} onClick={() => void controller.chooseLocation()}>
          定位
        </SmallButton>
      </InputRow>
      {controller.storeAddress !== '' && (
        <div className={styles.pickedAddress} data-testid="picked-address">
          <LocationFill className={styles.pin} aria-hidden />
          <span>{controller.storeAddress}</span>
        </div>
      )}
    </>
  );
});

/** Row 3: not typable; a tap opens the category picker. */
const _buildCategory = observer(function Category({ controller, onOpen }: Form & { readonly onOpen: () => void }) {
  // An empty name means no category was chosen; text and style both follow this flag, so the
  // prompt can't appear in the style of a real choice.
  const chosen = controller.categoryName !== '';
  return (
    <InputRow label="主营品类：" required>
      <button type="button" className={styles.category} onClick={onOpen}>
        <span className={chosen ? styles.categoryName : styles.placeholder}>{chosen ? controller.categoryName : '请选择主营品类'}</span>
        <DownFill className={styles.arrow} />
      </button>
    </InputRow>
  );
});

interface TypedRowProps extends Form {
  /**
   * Serves as the key for reading the value and for writing it, so a row can't show one field and
   * change another.
   */
  readonly field: TextField;
  readonly label: string;
  readonly required?: boolean;
  readonly placeholder: string;
  /**
   * An upper limit on characters. The password prompt also names a minimum of 8, which this row
   * does not enforce.
   */
  readonly maxLength: number;
  /**
   * 'phone' asks for the telephone keypad and turns autofill off; 'password' hides the characters
   * and asks the browser for a new password instead of a saved one.
   */
  readonly kind: 'phone' | 'password';
}

/** A row on the phone keyboard (digits only) or with hidden characters. */
const TypedRow = observer(function TypedRow({ controller, field, label, required, placeholder, maxLength, kind }: TypedRowProps) {
  // The input passes on the raw text, and `type="tel"` by itself lets letters through. Digits
  // alone remain because the value shown is the one `setText` stored: 139x0000 comes back as
  // 1390000.
  const id = useId();
  return (
    <InputRow label={label} required={required} htmlFor={id}>
      <Input
        id={id}
        className={fieldStyles.fill}
        placeholder={placeholder}
        maxLength={maxLength}
        type={kind === 'phone' ? 'tel' : 'password'}
        inputMode={kind === 'phone' ? 'tel' : undefined}
        autoComplete={kind === 'password' ? 'new-password' : 'off'}
        value={controller[field]}
        onChange={(value) => controller.setText(field, value)}
      />
    </InputRow>
  );
});

/**
 * Usable as a JSX tag because the name does not begin with a lowercase letter, which would make it
 * an HTML element. It reads no observable field itself, so it needs no `observer`; `TypedRow` does
 * the tracking.
 */
function _buildPhone({ controller }: Form) {
  return (
    <TypedRow
      controller={controller}
      field="contactPhone"
      label="联系电话："
      required
      placeholder="门店联系电话"
      maxLength={MAX_LENGTH.contactPhone}
      kind="phone"
    />
  );
}

/**
 * Not marked as required, and one character shorter than the contact phone: 11 against 12.
 */
function _buildLoginNumber({ controller }: Form) {
  return (
    <TypedRow
      controller={controller}
      field="loginAccount"
      label="登录账号："
      placeholder="门店登录电话"
      maxLength={MAX_LENGTH.loginAccount}
      kind="phone"
    />
  );
}

function _buildPassword({ controller }: Form) {
  return (
    <TypedRow
      controller={controller}
      field="loginPassword"
      label="登录密码："
      placeholder="请输入8-16位英文数字组合"
      maxLength={MAX_LENGTH.password}
      kind="password"
    />
  );
}

/**
 * Fills a field of its own under the same limit as the password; the row does not compare the two.
 */
function _buildConfirmPassword({ controller }: Form) {
  return (
    <TypedRow
      controller={controller}
      field="confirmLoginPassword"
      label="再次输入："
      placeholder="再次输入密码"
      maxLength={MAX_LENGTH.password}
      kind="password"
    />
  );
}

interface PhotoTileProps {
  /**
   * Names the button and the photo as well as standing under the tile, so the tile keeps its
   * accessible name whether or not a photo is picked.
   */
  readonly caption: string;
  /** The local address of the photo picked for the tile, if any. */
  readonly picked: string | undefined;
  /**
   * Runs on a tap in either state, so a tile that already has a photo can be given another.
   */
  readonly onPick: () => void;
}

/** A grey box with the picked photo, or a white image icon while none is picked; the caption under it. */
function _buildDefaultImageAndFileImage({ caption, picked, onPick }: PhotoTileProps) {
  return (
    <div className={styles.tile}>
      <button type="button" className={styles.tileBox} aria-label={caption} onClick={onPick}>
        {picked ? <img className={styles.tileImage} src={picked} alt={caption} /> : <PictureOutline className={styles.tileIcon} />}
      </button>
      <span className={styles.tileCaption}>{caption}</span>
    </div>
  );
}

/** The photos picked in this screen, as local addresses that are let go when replaced or when the screen goes. */
function usePickedPhotos() {
  // A field is absent until a photo is picked for it, which is what makes its tile draw the icon.
  const [picked, setPicked] = useState<Partial<Record<PhotoField, string>>>({});
  // Mirrors the state for code that outlives one render. The cleanup below is created once, on the
  // first render, and would otherwise see the empty object of that time and release nothing.
  const held = useRef(picked);
  useEffect(
    () => () => {
      // Runs when the screen goes. A blob address keeps its file in memory until it is revoked or
      // the document is closed.
      for (const address of Object.values(held.current)) URL.revokeObjectURL(address);
    },
    [],
  );
  // Builds on the ref, not on `picked`: if two photos are shown before a redraw, the second call
  // still sees the first one's address and keeps it.
  const show = (field: PhotoField, file: File) => {
    const previous = held.current[field];
    // Releases just the replaced photo of this field; the other tiles still use theirs.
    if (previous) URL.revokeObjectURL(previous);
    held.current = { ...held.current, [field]: URL.createObjectURL(file) };
    // The ref holds a new object by now, which React needs in order to notice a change; altering
    // the old one in place would not redraw.
    setPicked(held.current);
  };
  return [picked, show] as const;
}

/** "添加门店": a new store's details, its login and its qualification photos. */
const CustomerInfo = observer(function CustomerInfo() {
  // The screen reads the store name and user name itself, so typing those redraws all of it. The
  // address and typed rows observe their own fields and redraw alone.
  const controller = useController(CustomerInfoController);
  const [picked, showPicked] = usePickedPhotos();
  const [pickerVisible, setPickerVisible] = useState(false);
  const openCategoryPicker = useGuardedOpen(() => setPickerVisible(true));

  const pickPhoto = async (field: PhotoField) => {
    const file = await controller.openFileImage();
    // Picking was given up: the tile and any earlier photo stay as they are, and nothing is
    // uploaded.
    if (!file) return;
    // Comes before the upload so that the tile need not wait for the server; in the other order
    // the old picture or icon would stay until the answer.
    showPicked(field, file);
    await controller.changeFileUpdate(field, file);
  };

  // The picker's rows are mapped in order from `categoryList`, so a confirmed index means the same
  // category to `chooseCategory`. Sorting or filtering the rows here would break that match.
  return (
    <PageFrame title="添加门店" bodyClassName={styles.content}>
      <div className={styles.block}>
        <InputList
          label="门店名称："
          required
          placeholder="请输入门店名称"
          maxLength={MAX_LENGTH.storeName}
          value={controller.storeName}
          onChange={(value) => controller.setText('storeName', value)}
        />
        <_buildCustomerMap controller={controller} />
        <_buildCategory controller={controller} onOpen={openCategoryPicker} />
        <_buildPhone controller={controller} />
        <InputList
          label="用户姓名："
          placeholder="请输入门店用户姓名"
          maxLength={MAX_LENGTH.userName}
          value={controller.userName}
          onChange={(value) => controller.setText('userName', value)}
        />
        <_buildLoginNumber controller={controller} />
        <_buildPassword controller={controller} />
        <_buildConfirmPassword controller={controller} />
      </div>
      <div className={styles.block}>
        <h2 className={styles.blockTitle}>门店资质</h2>
        <div className={styles.tiles}>
          {PHOTO_TILES.map((tile) => (
            <_buildDefaultImageAndFileImage
              key={tile.field}
              caption={tile.caption}
              picked={picked[tile.field]}
              onPick={() => void pickPhoto(tile.field)}
            />
          ))}
        </div>
      </div>
      <Button
        className={styles.done}
        block
        color="primary"
        loading={controller.saving}
        onClick={() => void controller.saveCustomer()}
      >
        完成
      </Button>
      <RowPicker
        title="选择品类"
        rows={controller.categoryList.map((category) => category.name)}
        visible={pickerVisible}
        onClose={() => setPickerVisible(false)}
        onConfirm={(index) => controller.chooseCategory(index)}
      />
    </PageFrame>
  );
});

export default CustomerInfo;
