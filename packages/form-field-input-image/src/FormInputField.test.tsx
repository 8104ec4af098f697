/*
 * Drives the form row with a real ExtendTextController and the real picker sheets, with no part of
 * the kit mocked. The choice tests share one path: build a controller, click the row to open its
 * sheet, choose, then press 确定 or close. What they check is mostly the controller's initIndex and
 * the text derived from it, since a choice is stored there as positions, one per level of a
 * cascade. Open layers are held outside the rendered tree, so they are closed after every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExtendTextController } from './ExtendTextController';
import { FormInputField } from './FormInputField';
import { FormInputType, InputTypeError } from './formKit';
import { FormKitHost, formKitLayers } from './layers';
import { SelectOption } from './SelectOption';

afterEach(() => {
  // An open sheet belongs to the shared formKitLayers, not to one test's component, so without
  // this it could show up in the next test's queries. act lets React finish the closing render.
  act(() => formKitLayers.closeAll());
  vi.restoreAllMocks();
});

/**
 * The comma in <T,> makes a .tsx parser read a type parameter instead of a JSX tag. A leaf gets no
 * children key at all, rather than one set to undefined.
 */
const opt = <T,>(label: string, value: T, children?: SelectOption<T>[]) =>
  new SelectOption<T>({ label, value, ...(children ? { children } : {}) });
/**
 * A new tree on each call, so tests share no option objects. Positions read province first: [0, 1]
 * is 河北/唐山 and [1, 0] is 山西/太原.
 */
const provinces = () => [
  opt('河北', 'he', [opt('石家庄', 'sjz'), opt('唐山', 'ts')]),
  opt('山西', 'sx', [opt('太原', 'ty'), opt('大同', 'dt')]),
];

/**
 * Type must equal the controller's inputType, or the row throws while rendering.
 */
function renderRow(controller: ExtendTextController<string>, type: FormInputType, label = '地区') {
  return render(
    <>
      <FormInputField controller={controller} type={type} label={label} hintText="请选择" />
      <FormKitHost />
    </>,
  );
}

/** A wheel cannot scroll in jsdom: tell the column it settled on row `value`, as Ionic does. */
/** The sheet draws its wheels a task after its frame. */
async function turnWheel(index: number, value: number) {
  // The index is the cascade level, 0 for the leftmost wheel.
  const wheel = (await screen.findAllByTestId('wheel'))[index];
  if (!wheel) throw new Error(`no wheel ${index}`);
  act(() => {
    // The value is a row position, not an option's value. The picker ignores a turn to the row it
    // already holds, so such a call changes nothing.
    wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('FormInputField', () => {
  it('shows a red star before a required label, and no label box for an empty label', () => {
    const c = new ExtendTextController<string>();
    const { container, rerender } = render(
      <FormInputField controller={c} label="车牌号" labelWidth={120} require hintText="请输入车牌号" />,
    );
    const label = container.querySelector('.form-kit-field__label');
    expect(label).toHaveTextContent('*车牌号');
    expect(label?.querySelector('.form-kit-required')).toHaveTextContent('*');
    rerender(<FormInputField controller={c} label="" hintText="请输入" />);
    expect(container.querySelector('.form-kit-field__label')).toBeNull();
  });

  it('a row whose type differs from its controller fails to build', () => {
    // React reports a render error on console.error as well as throwing it; the spy keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without an inputType the controller is a text one, which is what clashes with the select row
    // below.
    const c = new ExtendTextController<string>();
    expect(() => render(<FormInputField controller={c} type={FormInputType.select} />)).toThrow(
      InputTypeError,
    );
  });

  it('typed text goes through the input formatters into the controller', async () => {
    const c = new ExtendTextController<string>({ fieldNames: ['vehicleNo'] });
    render(
      <FormInputField
        controller={c}
        label="车牌号"
        inputFormatters={[(next) => next.replace(/[-\s]/g, '')]}
      />,
    );
    // Typed one character at a time: of nine keystrokes the hyphen and the space are dropped,
    // leaving seven characters.
    await userEvent.type(screen.getByLabelText('车牌号'), '冀A-123 45');
    expect(c.text).toBe('冀A12345');
    expect(screen.getByLabelText('车牌号')).toHaveValue('冀A12345');
  });

  it('a cascade: turning the first wheel resets the second; confirming shows the path', async () => {
    const c = new ExtendTextController<string>({ inputType: FormInputType.select, options: provinces() });
    renderRow(c, FormInputType.select);
    await userEvent.click(screen.getByLabelText('地区'));
    const sheet = await screen.findByTestId('bottom-data-picker');
    expect(within(sheet).getByText('请选择')).toBeInTheDocument();
    // Moves the selection from [0, 0] to [0, 1], so the later reset to 0 is a visible change.
    await turnWheel(1, 1);
    expect(screen.getAllByTestId('wheel')[1]).toHaveTextContent('石家庄唐山');
    await turnWheel(0, 1);
    expect(screen.getAllByTestId('wheel')[1]).toHaveTextContent('太原大同');
    // New city names alone would not prove the reset: the wheel must also stand on row 0 again,
    // not on the 1 set before.
    expect((screen.getAllByTestId('wheel')[1] as HTMLElement & { value?: unknown }).value).toBe(0);
    await userEvent.click(within(sheet).getByText('确定'));
    expect(c.initIndex).toEqual([1, 0]);
    expect(screen.getByLabelText('地区')).toHaveValue('山西/太原');
  });

  it('confirming without turning a wheel yields the starting selection', async () => {
    const c = new ExtendTextController<string>({ inputType: FormInputType.select, options: provinces() });
    // Only the province is given; the sheet completes the path with the first city, hence [1, 0]
    // after confirming.
    c.initIndex = [1];
    renderRow(c, FormInputType.select);
    await userEvent.click(screen.getByLabelText('选择地区'));
    await userEvent.click(await screen.findByText('确定'));
    expect(c.initIndex).toEqual([1, 0]);
  });

  it('the close picture yields nothing and the row keeps its earlier selection', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = new ExtendTextController<string>({ inputType: FormInputType.select, options: provinces() });
    c.initIndex = [0, 1];
    renderRow(c, FormInputType.select);
    await userEvent.click(screen.getByLabelText('地区'));
    // Changes the selection inside the open sheet only; the controller is written on confirming,
    // so closing leaves [0, 1] in place.
    await turnWheel(0, 1);
    await userEvent.click(await screen.findByLabelText('关闭', { selector: '.form-kit-picker__close' }));
    expect(screen.queryByTestId('bottom-data-picker')).toBeNull();
    expect(c.initIndex).toEqual([0, 1]);
    expect(c.text).toBe('河北/唐山');
    expect(log.mock.calls.some((call) => String(call[0]).startsWith('点击关闭按钮'))).toBe(true);
  });

  it('a choice row without options opens nothing', async () => {
    const c = new ExtendTextController<string>({ inputType: FormInputType.select });
    renderRow(c, FormInputType.select);
    await userEvent.click(screen.getByLabelText('地区'));
    expect(screen.queryByTestId('bottom-data-picker')).toBeNull();
    expect(c.initIndex).toBeUndefined();
  });

  it('multi: opened with [0, 5] on three options checks the first; taps report option order', async () => {
    // The values differ from the positions, so a mix-up would show: choosing the first and third
    // must store [0, 2], not [1, 93].
    const options = [opt('蓝色', 1), opt('黄色', 2), opt('黄绿色', 93)];
    const c = new ExtendTextController<number>({
      inputType: FormInputType.multiSelect,
      options,
      fieldNames: ['c'],
    });
    // Position 5 has no option among three and must be dropped, both from the checked rows and
    // from the confirmed result.
    c.initIndex = [0, 5];
    render(
      <>
        <FormInputField controller={c} type={FormInputType.multiSelect} label="颜色" />
        <FormKitHost />
      </>,
    );
    await userEvent.click(screen.getByLabelText('颜色'));
    const rows = await screen.findAllByRole('button', { pressed: true });
    expect(rows.map((r) => r.textContent)).toEqual(['蓝色']);
    await userEvent.click(screen.getByText('黄绿色'));
    await userEvent.click(screen.getByText('确定'));
    expect(c.initIndex).toEqual([0, 2]);
    expect(c.text).toBe('蓝色/黄绿色');
  });

  it('area: province, city, confirm; the province tab hides the confirm button again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = new ExtendTextController<string>({ inputType: FormInputType.area, options: provinces() });
    renderRow(c, FormInputType.area);
    await userEvent.click(screen.getByLabelText('地区'));
    const sheet = await screen.findByTestId('area-data-picker');
    await userEvent.click(within(sheet).getByText('山西'));
    await userEvent.click(within(sheet).getByText('大同'));
    expect(within(sheet).getByText('确定')).toBeInTheDocument();
    // The tab carries the chosen province's name. Going back to it discards the city, so one tab
    // remains and there is nothing complete to confirm.
    await userEvent.click(within(sheet).getByRole('tab', { name: '山西' }));
    expect(within(sheet).queryByText('确定')).toBeNull();
    expect(
      within(sheet)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['山西']);
    // Choosing again in the same sheet must replace the earlier path: 河北 then 唐山 gives [0, 1],
    // with nothing left of 山西/大同.
    await userEvent.click(within(sheet).getByText('河北'));
    await userEvent.click(within(sheet).getByText('唐山'));
    await userEvent.click(within(sheet).getByText('确定'));
    expect(c.initIndex).toEqual([0, 1]);
    expect(c.text).toBe('河北/唐山');
  });

  it('the sheet shows in a host of its own when the page mounts none', async () => {
    const c = new ExtendTextController<string>({ inputType: FormInputType.select, options: provinces() });
    // Rendered directly because renderRow would add a FormKitHost beside the row.
    render(<FormInputField controller={c} type={FormInputType.select} label="地区" />);
    fireEvent.click(screen.getByLabelText('地区'));
    expect(await screen.findByTestId('bottom-data-picker')).toBeInTheDocument();
  });
});
