/*
 * Drives the sign-in state object directly, without rendering a page. All tests share the single
 * instance, so whatever one changes must be undone before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginModel } from './LoginModel';

const model = LoginModel.instance;

afterEach(() => {
  model.reset();
  // `reset` deliberately leaves this flag alone, so it is restored by hand.
  model.firstRequest = true;
});

describe('LoginModel', () => {
  it('exists once', () => {
    expect(LoginModel.instance).toBe(model);
    expect(() => new LoginModel()).toThrow('only one instance');
  });

  // The rows fix the precedence: a running count beats sending, which beats the first-request
  // flag. The first row has all three set and still shows "12s".
  it.each([
    [{ count: 12, sendingSms: true, firstRequest: true }, '12s'],
    [{ count: 0, sendingSms: true, firstRequest: false }, '短信发送中'],
    [{ count: 0, sendingSms: false, firstRequest: true }, '获取验证码'],
    [{ count: 0, sendingSms: false, firstRequest: false }, '重新获取'],
  ])('countText of %j is %s', (state, text) => {
    Object.assign(model, state);
    expect(model.countText).toBe(text);
  });

  it('field reactions set the line, clear-button and button flags', () => {
    model.setPhoneText('1380');
    expect(model.userStatus).toBe(true);
    // Losing focus clears the flag although "1380" stays in the field; the next focus sets it
    // again because the text is not empty.
    model.phoneFocusChanged(false);
    expect(model.userStatus).toBe(false);
    model.phoneFocusChanged(true);
    expect(model.userStatus).toBe(true);
    expect(model.buttonStatus).toBe(false);

    // Stripping non-digits gives "1234567", and the cut to six leaves "123456".
    model.setCodeText('12a3 4567');
    expect(model.codeText).toBe('123456');
    expect(model.smsFocus).toBe(true);
    expect(model.buttonStatus).toBe(true);
    // emptying by typing keeps smsFocus; only the clear button resets it
    model.setCodeText('');
    expect(model.smsFocus).toBe(true);
    expect(model.buttonStatus).toBe(false);
    model.clearCode();
    expect(model.smsFocus).toBe(false);

    model.setCodeText('1');
    model.setPhoneText('   ');
    // The code is "1", but a phone of spaces trims to nothing, so the button look stays off.
    expect(model.buttonStatus).toBe(false);
    model.clearPhone();
    expect([model.phoneText, model.userStatus]).toEqual(['', false]);
  });

  it('reset empties the form but keeps the first-request flag', () => {
    model.setPhoneText('13800000002');
    model.setCodeText('123');
    Object.assign(model, { count: 30, sendingSms: true, firstRequest: false });
    let notified = 0;
    const stop = model.subscribe(() => {
      notified += 1;
    });
    model.reset();
    stop();
    // `reset` writes all its fields before its one notification, so a listener never sees a
    // half-emptied form.
    expect(notified).toBe(1);
    expect(model).toMatchObject({
      phoneText: '',
      codeText: '',
      userStatus: false,
      buttonStatus: false,
      smsFocus: false,
      count: 0,
      sendingSms: false,
      firstRequest: false,
    });
  });
});
