/*
 * Renders the form for a new store inside a route and checks its rows, digit filtering, category
 * sheet, photo tiles and address echo. The screen creates its controller under the route's key,
 * and tests read that same instance from the registry to compare what is shown with what is
 * stored. Categories, uploads and the image picker are replaced, and every replacement is undone
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi, type UploadedFile } from '../../../../api/base';
import { setImagePicker, TestImagePicker } from '../../../../platform/image_picker';
import { RouteContext } from '../../../../router/navigator';
import { registry } from '../../../../router/registry';
import type { Envelope } from '../../../../utils/request';
import CustomerInfo from './customer_info';
import { CustomerInfoController } from './customer_info_controller';

const ROUTE = { key: 'customer-info-test', name: '/customer/info', arg: undefined };

beforeEach(() => {
  // The screen's controller loads the categories, so this must be in place before each render.
  vi.spyOn(baseApi, 'getCategory').mockResolvedValue({
    code: 0,
    data: [
      { id: '1', name: '生鲜果蔬' },
      { id: '2', name: '餐饮美食' },
    ],
  });
});

afterEach(() => {
  // Without this the next test could find the controller of the screen before it, with its typed
  // values.
  registry.removeRoute(ROUTE.key);
  setImagePicker(undefined);
  vi.restoreAllMocks();
});

function renderScreen() {
  return render(
    <RouteContext.Provider value={ROUTE}>
      <CustomerInfo />
    </RouteContext.Provider>,
  );
}

/**
 * Works after `renderScreen` alone: until the screen has rendered there is no controller to find,
 * and the `!` would hide that.
 */
const controller = () => registry.find(CustomerInfoController)!;

describe('CustomerInfo', () => {
  it('lays out the eight rows with their keyboards', () => {
    renderScreen();
    // Seven of the eight rows are inputs and are listed here; the category row is a button and is
    // checked after the loop. A leading * belongs to the label text of a required row.
    const rows: [string, string, string | null][] = [
      ['*门店名称：', '请输入门店名称', 'text'],
      ['*门店地址：', '请选择门店地址', 'text'],
      ['*联系电话：', '门店联系电话', 'tel'],
      ['用户姓名：', '请输入门店用户姓名', 'text'],
      ['登录账号：', '门店登录电话', 'tel'],
      ['登录密码：', '请输入8-16位英文数字组合', 'password'],
      ['再次输入：', '再次输入密码', 'password'],
    ];
    for (const [label, placeholder, type] of rows) {
      const input = screen.getByLabelText(label) as HTMLInputElement;
      expect(input.placeholder).toBe(placeholder);
      // An input without a `type` attribute is a text input by the HTML standard, so a missing one
      // counts as 'text'.
      expect(input.getAttribute('type') ?? 'text').toBe(type);
    }
    expect(screen.getByRole('button', { name: '请选择主营品类' })).toBeTruthy();
    // `getByText` matches an element's own text, without that of its children. The star sits in a
    // child, so the label is found without it, while `textContent` includes it.
    expect(screen.getByText('主营品类：').textContent).toBe('*主营品类：');
    expect(screen.getByText('用户姓名：').textContent).toBe('用户姓名：');
  });

  it('drops letters typed into the phone rows', () => {
    renderScreen();
    // One letter among eleven digits: 0216a1234567 must come back as 02161234567, with the digits
    // around it kept in order.
    fireEvent.change(screen.getByLabelText('*联系电话：'), { target: { value: '0216a1234567' } });
    fireEvent.change(screen.getByLabelText('登录账号：'), { target: { value: '139x0000' } });
    expect((screen.getByLabelText('*联系电话：') as HTMLInputElement).value).toBe('02161234567');
    expect((screen.getByLabelText('登录账号：') as HTMLInputElement).value).toBe('1390000');
  });

  it('lists the categories in the sheet "选择品类"', async () => {
    renderScreen();
    // The sheet's rows come from `categoryList`, so the click waits until both categories have
    // arrived.
    await waitFor(() => expect(controller().categoryList).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '请选择主营品类' }));
    expect(await screen.findByText('选择品类')).toBeTruthy();
    expect(screen.getByText('生鲜果蔬')).toBeTruthy();
    expect(screen.getByText('餐饮美食')).toBeTruthy();
  });

  it('shows a picked photo on its tile before its upload has answered', async () => {
    // Keeps the upload pending until the test calls `answer`, which makes the moment between
    // picking and answering observable.
    let answer!: (value: Envelope<UploadedFile>) => void;
    const upload = vi.spyOn(baseApi, 'uploadFile').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    setImagePicker(new TestImagePicker([new File(['x'], 'licence.png', { type: 'image/png' })]));
    renderScreen();
    expect(screen.queryByRole('img', { name: '卫生许可证' })).toBeNull();
    // The async `act` lets the picker's promise settle and the tile redraw before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '卫生许可证' })));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: '卫生许可证' }).getAttribute('src')).toMatch(/^blob:/);
    // The tile shows a local blob address, while the stored path stays empty until the server has
    // named the file.
    expect(controller().hygienicLicensePath).toBe('');
    await act(async () => answer({ code: 0, data: { url: 'uploads/h.png' } }));
    expect(controller().hygienicLicensePath).toBe('uploads/h.png');
    // Photos are held per field, so picking one must leave the other tile on its icon.
    expect(screen.queryByRole('img', { name: '营业执照' })).toBeNull();
  });

  it('shows the picked address under the address row', async () => {
    renderScreen();
    expect(screen.queryByTestId('picked-address')).toBeNull();
    fireEvent.change(screen.getByLabelText('*门店地址：'), { target: { value: '南京东路1号' } });
    expect(screen.getByTestId('picked-address').textContent).toBe('南京东路1号');
  });
});
