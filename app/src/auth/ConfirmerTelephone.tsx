import { useEffect, useRef, useState, type FormEvent } from 'react';
import { creerFidele, demanderCodeDeVerification } from '../api/auth';
import { HttpStatusError, isAbort } from '../api/http';
import { showMessage } from '../platform/messages';
import { pushPlatform, type PushPlatform } from '../platform/push';
import { NOM_PRENOM_KEY } from '../platform/session';
import { usePageShown, usePageSignal, usePageStack } from '../platform/stack';
import { openStore } from '../platform/store';
import { pushAvailable, PUSH_START_LIMIT_MS, waitAtMost } from '../services/push_wait';
import { TarvoAppBar, TarvoButton, TarvoStepProgress } from '../utils/tarvo_widgets';
import { CodeField } from './fields';
import { LoginForm } from './LoginForm';
import { CODE_VALIDATION, codeExpire, validerCode } from './validators';
import './inscription.css';
import './ConfirmerTelephone.css';

/**
 * The device's push token for the new account, or the empty text. A service
 * that fails, or that has not answered within the start-up's limit (a
 * permission prompt left open, no network), must not keep the customer from
 * registering: the account is then created without a token.
 */
export async function saveTokenToDatabase(
  platform: PushPlatform | undefined = pushAvailable() ? pushPlatform() : undefined,
  limitMs = PUSH_START_LIMIT_MS,
): Promise<string> {
  // Where push cannot work (a web build without a messaging project) its
  // service is not even loaded: it would fail on its own, out of our reach.
  if (!platform) return '';
  let token = '';
  await waitAtMost(
    (async () => {
      await platform.requestPermission();
      token = (await platform.getToken()) ?? '';
    })(),
    limitMs,
  );
  return token;
}

interface Registration {
  name: string;
  prenom: string;
}

interface CodeRecu {
  codedeverificationfidele: string | undefined;
  expire: string | undefined;
}

/** Registration, step 3 of 3: the SMS code sent to the number of step 2, then the account is created. */
export function ConfirmerTelephone({ telephone, password }: { telephone: string; password: string }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [names, setNames] = useState<Registration | undefined>(undefined);
  const [recu, setRecu] = useState<CodeRecu>({ codedeverificationfidele: undefined, expire: undefined });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const asked = useRef(false);
  const { replaceAll } = usePageStack();
  const shown = usePageShown();
  const signal = usePageSignal();

  useEffect(() => {
    async function codeDeConfirmation(numero: string): Promise<void> {
      try {
        const answer = await demanderCodeDeVerification(numero, null, signal);
        if (!shown()) return;
        setRecu({ codedeverificationfidele: answer.codedeverification, expire: answer.expire });
      } catch (failure) {
        if (isAbort(failure) || !shown() || failure instanceof HttpStatusError) return;
        showMessage('Probleme de connexion', { color: 'red' });
      }
    }

    async function getTelephone(): Promise<void> {
      const list = (await openStore()).getStringList(NOM_PRENOM_KEY);
      // The code is asked for once per page, even when its effects are set up again.
      if (asked.current || !shown() || !list || list.length < 2) return;
      asked.current = true;
      setNames({ name: list[0] ?? '', prenom: list[1] ?? '' });
      await codeDeConfirmation(telephone);
    }

    getTelephone().catch(() => undefined);
  }, [telephone, shown, signal]);

  function createFidele(registration: Registration, tokenfidele: string): Promise<void> {
    return creerFidele(
      { name: registration.name, prenom: registration.prenom, telephone, password, tokenfidele },
      signal,
    );
  }

  async function terminer(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busyRef.current) return;
    const found = validerCode(CODE_VALIDATION, code, recu.codedeverificationfidele);
    setError(found);
    if (found) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (codeExpire(recu.expire, Date.now())) {
      showMessage('Le code est expiré veuillez reprendre', { color: 'red' });
      return;
    }
    // A code can only have been received once the names were read.
    if (!names) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const tokenfidele = await saveTokenToDatabase();
      if (!shown()) return;
      await createFidele(names, tokenfidele);
    } catch (failure) {
      busyRef.current = false;
      if (isAbort(failure) || !shown()) return;
      setBusy(false);
      showMessage(
        failure instanceof HttpStatusError
          ? "Nous avons rencontré un problème lors de l'enregistrement"
          : 'Probleme de connexion',
        { color: 'red' },
      );
      return;
    }
    if (!shown()) return;
    showMessage('Felicitation votre compte TARVO a été crée', { color: 'green' });
    replaceAll(<LoginForm />);
  }

  return (
    <div className="inscription">
      <TarvoAppBar title="Inscription · Étape 3/3" leading="back" />
      <form className="inscription__form" noValidate onSubmit={(event) => void terminer(event)}>
        <TarvoStepProgress current={3} total={3} />
        <h2 className="inscription__title">Vérification du numéro</h2>
        <p className="inscription__line">Votre code de confirmation expire dans 5 minutes</p>
        <CodeField
          className="confirmer-telephone__code"
          counter
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={error}
        />
        <TarvoButton type="submit" className="inscription__submit" disabled={busy}>
          Terminer
        </TarvoButton>
      </form>
    </div>
  );
}

export default ConfirmerTelephone;
