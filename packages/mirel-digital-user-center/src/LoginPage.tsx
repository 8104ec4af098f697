/*
 * Draws the sign-in form from a LoginModel: field texts, active lines, clear buttons and labels
 * are read from it, and input events go back to it as method calls. Colours and text styles come
 * from the user-center configuration or a default set. The component itself holds only refs, which
 * it needs to move the focus. Unmounting resets the model, so two pages mounted on one model would
 * empty each other's form.
 */
import { u, useModel } from 'mirel-tools';
import { type CSSProperties, type JSX, type PointerEvent, useEffect, useRef } from 'react';
import logoUrl from '../assets/belno_logo.svg';
import shieldUrl from '../assets/login_dunpai.svg';
import { LoginUIConfig } from './config';
import { DigitalPlatformUserCenter } from './DigitalPlatformUserCenter';
import type { LoginModel } from './LoginModel';
import { textCss } from './styles';
import { loginTexts } from './texts';

/**
 * Created once, so renders without a configuration share the same style objects instead of
 * building new ones.
 */
const fallbackUI = new LoginUIConfig();

// Taps on the icon buttons and the code label must not take the focus from the phone field
// (its blur would hide the clear button before the tap lands).
const keepFocus = (e: PointerEvent) => e.preventDefault();

/**
 * Fills whatever size its button has. It is hidden from assistive technology because the button
 * around it carries the label.
 */
function ClearIcon({ color }: { color: string }): JSX.Element {
  return (
    <svg width="100%" height="100%" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <circle cx="8" cy="8" r="8" fill={color} />
      <path d="M5.3 5.3l5.4 5.4M10.7 5.3l-5.4 5.4" stroke="#ffffff" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/** The SMS sign-in page. */
export function LoginPage({ model }: { model: LoginModel }): JSX.Element {
  // The model is changed in place and the prop stays the same object, so the page depends on this
  // subscription to redraw after notify.
  useModel(model);
  // Read on each render, but storing a new configuration notifies nobody, so a mounted page picks
  // it up only at its next redraw.
  const ui = DigitalPlatformUserCenter.instance.config?.loginUIConfig ?? fallbackUI;
  const codeInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  // Starts at the model's present value because the counter survives reset. If an earlier page
  // left it at 2, a new page also starts at 2 and does not pull the focus to the code field on
  // mount.
  const seenFocusRequest = useRef(model.codeFocusRequest);
  const focusRequest = model.codeFocusRequest;

  // The counter rises with each code sent, say from 2 to 3, so the effect runs again for every
  // one; a flag that stayed true would trigger it once.
  useEffect(() => {
    if (focusRequest === seenFocusRequest.current) return;
    seenFocusRequest.current = focusRequest;
    codeInput.current?.focus();
  }, [focusRequest]);

  // Leaving the screen empties the form for the next sign-in page.
  useEffect(() => () => model.reset(), [model]);

  // Placeholder text cannot be styled inline, so its colour travels as a CSS variable. The cast is
  // needed because CSSProperties does not accept custom property names.
  const hint = { '--mirel-login-hint': ui.hintStyle.color } as CSSProperties;
  const line = (active: boolean) => ({ borderBottomColor: active ? ui.lineActiveColor : ui.lineIdleColor });
  // The same getter drives aria-disabled on the button, so look and announced state agree. The
  // button stays clickable, and requestSmsCode itself ignores taps during a request or countdown.
  const labelStyle = model.canRequestCode ? ui.sendCodeReadyStyle : ui.sendCodeBusyStyle;

  return (
    <main className="mirel-login">
      <div className="mirel-login__upper">
        <div className="mirel-login__logo" style={{ background: ui.logoBackground }}>
          <img src={logoUrl} alt="" style={{ width: u(45), height: u(34) }} />
        </div>
        <h1 className="mirel-login__welcome" style={textCss(ui.welcomeStyle)}>
          {loginTexts.welcome}
        </h1>
        <form
          className="mirel-login__form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the model's state.
            e.preventDefault();
            // Runs for the button and for Enter alike. The button is never really disabled, so
            // submit checks for empty fields and ignores a second call while one is in flight.
            void model.submit();
          }}
        >
          <div className="mirel-login__row" style={line(model.userStatus)}>
            <input
              ref={phoneInput}
              className="mirel-login__input"
              data-testid="login-phone"
              type="tel"
              name="phone"
              autoComplete="tel"
              aria-label={loginTexts.phoneHint}
              placeholder={loginTexts.phoneHint}
              value={model.phoneText}
              style={{ ...textCss(ui.phoneTextStyle), caretColor: ui.cursorColor, ...hint }}
              onChange={(e) => model.setPhoneText(e.target.value)}
              onFocus={() => model.phoneFocusChanged(true)}
              onBlur={() => model.phoneFocusChanged(false)}
            />
            {model.userStatus ? (
              <button
                type="button"
                className="mirel-login__clear"
                aria-label={loginTexts.clearPhone}
                onPointerDown={keepFocus}
                onClick={() => {
                  model.clearPhone();
                  // The clear button disappears once userStatus is false, so the focus is put back
                  // on the input. The text is already empty by then, so the focus event does not
                  // bring the button back.
                  phoneInput.current?.focus();
                }}
              >
                <ClearIcon color={ui.clearIconColor} />
              </button>
            ) : null}
            <span className="mirel-login__gap20" />
          </div>
          <div className="mirel-login__row mirel-login__row--code" style={line(model.smsFocus)}>
            <input
              ref={codeInput}
              className="mirel-login__input"
              data-testid="login-code"
              type="text"
              name="code"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="one-time-code"
              aria-label={loginTexts.codeHint}
              placeholder={loginTexts.codeHint}
              value={model.codeText}
              style={{ ...textCss(ui.codeTextStyle), caretColor: ui.cursorColor, ...hint }}
              onChange={(e) => model.setCodeText(e.target.value)}
            />
            {model.smsFocus ? (
              <button
                type="button"
                className="mirel-login__clear"
                aria-label={loginTexts.clearCode}
                onPointerDown={keepFocus}
                onClick={() => model.clearCode()}
              >
                <ClearIcon color={ui.clearIconColor} />
              </button>
            ) : null}
            <span className="mirel-login__gap14" />
            <button
              type="button"
              className="mirel-login__send"
              data-testid="login-send-code"
              aria-disabled={!model.canRequestCode}
              style={textCss(labelStyle)}
              onPointerDown={keepFocus}
              onClick={() => void model.requestSmsCode()}
            >
              {model.countText}
            </button>
            <span className="mirel-login__gap20" />
          </div>
          <button
            type="submit"
            className="mirel-login__submit"
            data-testid="login-submit"
            style={{
              ...textCss(ui.buttonTextStyle),
              background: model.buttonStatus ? ui.buttonColor : ui.buttonDisabledColor,
              borderRadius: u(ui.buttonRadius),
            }}
          >
            {loginTexts.submit}
          </button>
        </form>
      </div>
      <footer className="mirel-login__footer" style={textCss(ui.footerTextStyle)}>
        <img src={shieldUrl} alt="" style={{ width: u(16), height: u(16) }} />
        <span className="mirel-login__gap5" />
        <span>{loginTexts.safety}</span>
      </footer>
    </main>
  );
}
