import React, { useState } from 'react';
import type { Session, User } from '../../API/definitions/account';
import type { SMSResponse } from '../../API/PublicAPI';
import { useAppSelector } from '../../redux/hooks';
import { selectCurrentSystem } from '../../redux/selectors';
import { Confirmation } from './Confirmation';
import { Login } from './Login';

interface LoginConfirmProps {
  /** Ends the sign-in: the backend's session, its user, and whether this sign-in made the account. */
  completion: (session: Session, user: User, isNewUser: boolean) => void;
}

/** The phone number step. */
class _StateEnterPhone {}

/** The SMS code step, for the code sent with this reply. */
class _StateEnterConfirmation {
  constructor(readonly smsResponse: SMSResponse) {}
}

type _LoginConfirmStep = _StateEnterPhone | _StateEnterConfirmation;

/** The phone and SMS sign-in: the phone number, then the code sent to it. */
export function LoginConfirm({ completion }: LoginConfirmProps): React.ReactElement {
  const [step, setStep] = useState<_LoginConfirmStep>(() => new _StateEnterPhone());
  const system = useAppSelector(selectCurrentSystem);

  if (step instanceof _StateEnterConfirmation) {
    return (
      <Confirmation
        smsResponse={step.smsResponse}
        completion={completion}
        back={() => setStep(new _StateEnterPhone())}
      />
    );
  }
  // Coming back from the code makes a new form: an empty field and the deployment's dialling code.
  return <Login system={system} completion={(_typed, sms) => setStep(new _StateEnterConfirmation(sms))} />;
}
