import type { CSSProperties, KeyboardEvent } from 'react';
import { stringsOf } from '../../l10n/strings';
import { Colors, regularTextStyle } from '../../views/textStyles';
import { openPolicyPage, type PolicyPage } from './loginPageController';

function PolicyLink({ which, text, style }: { which: PolicyPage; text: string; style: CSSProperties }) {
  const open = () => openPolicyPage(which);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  return (
    <span role="link" tabIndex={0} className="login-policy-link" style={style} onClick={open} onKeyDown={onKey}>
      {text}
    </span>
  );
}

/** "By using our App you agree with our Terms & Conditions and Privacy Policy", links included. */
export function AgreementLine({ size, style }: { size: number; style?: CSSProperties }) {
  const strings = stringsOf();
  const plain = regularTextStyle(size, 'rgba(255, 255, 255, 0.8)', 'none', undefined, 1.8);
  const link = regularTextStyle(size, Colors.white, 'underline', undefined, 1.8);
  return (
    <p data-testid="agreement-line" style={{ margin: 0, textAlign: 'center', ...plain, ...style }}>
      <span>{strings.agreementPrefix}</span>
      <PolicyLink which="terms" text={strings.termsOfService} style={link} />
      <span>{strings.and}</span>
      <PolicyLink which="privacy" text={strings.privacyPolicy} style={link} />
    </p>
  );
}
