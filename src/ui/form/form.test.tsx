/*
 * Renders the form widgets and checks what a user or a screen reader meets: input attributes,
 * focus, button taps and inline styles. Text fields are driven both ways, from DOM events into a
 * TextFieldController and from the controller back to the input. Inputs and buttons are found by
 * accessible name, so the hints and labels in the queries must equal those passed as props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppText } from './app-text';
import { AppTextField } from './app-text-field';
import { AuthSecondaryButton, AuthSecondaryStyleV3, GradientButton, PrimaryButton } from './buttons';
import { KeyboardDismissArea } from './keyboard-dismiss-area';
import { PasswordVisibilityToggle } from './password-visibility-toggle';
import { TextFieldController } from './text-field-controller';

/**
 * Plays the form that owns the visibility flag: `visible` feeds the toggle and, inverted,
 * `obscure`, so one tap changes both the input and the icon. The hint and `fieldLabel` are the
 * same text, which gives the input and the eye one shared name.
 */
function PasswordField({ controller }: { controller: TextFieldController }) {
  const [visible, setVisible] = useState(false);
  return (
    <AppTextField
      controller={controller}
      hint="请输入密码"
      obscure={!visible}
      autofillHints={['newPassword']}
      trailing={<PasswordVisibilityToggle visible={visible} onTap={() => setVisible((v) => !v)} fieldLabel="请输入密码" />}
    />
  );
}

/**
 * Queried anew on each call, so the checks after a tap see the current button. The role is needed
 * because the name alone also fits the input.
 */
const eye = () => screen.getByRole('button', { name: '请输入密码' });
/**
 * Gives undefined when no asset is drawn, so a missing icon fails the path comparison instead of
 * throwing here.
 */
const eyeAsset = () => eye().querySelector('[data-asset]')?.getAttribute('data-asset');

describe('AppTextField', () => {
  it('obscures a password until the eye, named by the field and pressed while the password shows, is tapped', () => {
    const controller = new TextFieldController('secret1');
    render(<PasswordField controller={controller} />);
    // The selector leaves out the eye button, whose aria-label is the same text; getByLabelText
    // throws when it finds two matches.
    const input = screen.getByLabelText<HTMLInputElement>('请输入密码', { selector: 'input' });
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('new-password');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(eyeAsset()).toBe('assets/svgs/icon_v3_eye_off.svg');
    expect(eye().getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(eye());
    // This is the element found before the tap, so the type has to change in place; a remounted
    // input would leave this reference at "password".
    expect(input.type).toBe('text');
    expect(input.value).toBe('secret1');
    expect(eyeAsset()).toBe('assets/svgs/icon_v3_eye_on.svg');
    expect(eye().getAttribute('aria-pressed')).toBe('true');
  });

  it('writes edits into its controller and shows the controller’s text', () => {
    const controller = new TextFieldController();
    render(<AppTextField controller={controller} hint="请输入邮箱" keyboardType="emailAddress" />);
    const input = screen.getByLabelText<HTMLInputElement>('请输入邮箱');
    fireEvent.change(input, { target: { value: 'a@b.cn' } });
    expect(controller.text).toBe('a@b.cn');
    // The controller changes outside any DOM event here, so act() is needed to flush the resulting
    // render before the value is read.
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(input.inputMode).toBe('email');
  });

  it('ties its error line to the input', () => {
    const controller = new TextFieldController();
    const { rerender } = render(<AppTextField controller={controller} hint="账号" />);
    const input = screen.getByLabelText('账号');
    // A field without an error leaves the attribute out altogether; "false" would fail this check.
    expect(input.getAttribute('aria-invalid')).toBeNull();
    rerender(<AppTextField controller={controller} hint="账号" errorText="账号长度需为6-20位，且仅支持字母和数字的组合" />);
    // Follows the reference from the input to its error line. The lookup takes the whole attribute
    // as one id, so a list of ids would not be found.
    const error = document.getElementById(input.getAttribute('aria-describedby') ?? '');
    expect(error?.textContent).toBe('账号长度需为6-20位，且仅支持字母和数字的组合');
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });

  it('submits on the action key and moves on to the next input for "next"', () => {
    const onSubmitted = vi.fn();
    const account = new TextFieldController('user01');
    render(
      <>
        <AppTextField controller={account} hint="账号" inputAction="next" onSubmitted={onSubmitted} />
        <AppTextField controller={new TextFieldController()} hint="密码" inputAction="done" />
      </>,
    );
    const first = screen.getByLabelText('账号');
    // Dispatching a key event does not focus its target, so the first field gets the focus by
    // hand, as it would have while the user types.
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('user01');
    // One Enter does both: it reports the text to the callback and moves the focus on.
    expect(document.activeElement).toBe(screen.getByLabelText('密码'));
    expect(first.getAttribute('enterkeyhint')).toBe('next');
  });
});

describe('buttons', () => {
  // Each row holds a factory rather than an element, so that every run can pass in its own mock;
  // the first column fills %s in the test name.
  it.each([
    ['PrimaryButton', (onTap: () => void) => <PrimaryButton label="确认" onTap={onTap} />],
    ['GradientButton', (onTap: () => void) => <GradientButton label="确认" onTap={onTap} />],
    [
      'AuthSecondaryButton',
      (onTap: () => void) => <AuthSecondaryButton label="确认" variant={AuthSecondaryStyleV3.outlined} onTap={onTap} />,
    ],
  ])('%s is a real button (so Enter and Space work) that runs its action on a tap', (_name, make) => {
    const onTap = vi.fn();
    render(make(onTap));
    const button = screen.getByRole('button', { name: '确认' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A button without an explicit type submits the form around it, so the written attribute is
    // checked.
    expect(button.getAttribute('type')).toBe('button');
  });

  it('a GradientButton without an action does not react to taps', () => {
    render(<GradientButton label="提交" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '提交' }))).not.toThrow();
  });
});

describe('AppText', () => {
  it('cuts a long text after the allowed lines without an ellipsis by default', () => {
    // Four lines of text against three allowed: 3 lines × 1.5 line height gives the 4.5em below.
    // The em unit keeps that number independent of the font size.
    render(<AppText text={'一\n二\n三\n四'} fontSize={13} maxLines={3} lineHeight={1.5} />);
    const text = screen.getByText(/一/);
    expect(text.style.maxHeight).toBe('4.5em');
    expect(text.style.webkitLineClamp).toBe('');
  });
});

describe('KeyboardDismissArea', () => {
  it('takes the focus from the input when its free area is tapped, but not when the input is', () => {
    render(
      <KeyboardDismissArea>
        <section data-testid="body">
          <AppTextField controller={new TextFieldController()} hint="兑换码" />
        </section>
      </KeyboardDismissArea>,
    );
    const input = screen.getByLabelText('兑换码');
    input.focus();
    // The input is itself in the interactive selector, so the area's handler returns before
    // hideKeyboard.
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    // Neither the section nor an ancestor is interactive, so this click reaches hideKeyboard,
    // which blurs the focused input.
    fireEvent.click(screen.getByTestId('body'));
    expect(document.activeElement).not.toBe(input);
  });
});
