import type { KeyboardEvent } from 'react';
import { stringsOf } from '../../l10n/strings';
import { openPolicyPage, type PolicyPage } from './loginPageController';

function PolicyLink({ which, text }: { which: PolicyPage; text: string }) {
  const open = () => openPolicyPage(which);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  return (
    <span role="link" tabIndex={0} className="login-policy-link" onClick={open} onKeyDown={onKey}>
      {text}
    </span>
  );
}

/**
 * "By using our App you agree with our Terms & Conditions and Privacy Policy", links
 * included. The caller's class gives its size and place.
 */
export function AgreementLine({ className }: { className: string }) {
  const strings = stringsOf();
  return (
    <p data-testid="agreement-line" className={`agreement-line ${className}`}>
      <span>{strings.agreementPrefix}</span>
      <PolicyLink which="terms" text={strings.termsOfService} />
      <span>{strings.and}</span>
      <PolicyLink which="privacy" text={strings.privacyPolicy} />
    </p>
  );
}
